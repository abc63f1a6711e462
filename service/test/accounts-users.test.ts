/*
 * Tests the account side of the API: user records, identity data, nickname and avatar, public
 * summaries, feedback, the update check and the handling of malformed input. Requests go through
 * call with a token made for a seeded user, and stored state is read back from the database where
 * the answer would not show it. Two concerns run through the file: a private field reaches its
 * owner at most, and a refused request leaves the stored rows as they were.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { E, U } from '../src/seed/base.ts'
import { idCardDir } from '../src/accounts/idCards.ts'
import { appVersionCode } from '../src/settings.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/**
 * These names are searched as quoted keys in the raw answer, so a private field is caught at any
 * depth, even with an empty value.
 */
const PRIVATE = ['idNumber', 'realName', 'payeeAccount', 'payerRealName', 'openId', 'idFrontImage', 'idReverseSideImage', 'crmb', 'telephone']

/**
 * Reads the row past the API, with its snake_case columns and unmasked, unexpanded values, so
 * tests see what is really stored.
 */
const userRow = (id: number) => t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('the signed-in user records', () => {
  it('need a token', async () => {
    expectRefused(await call(t.app, 'GET', '/user/user/userInfo'), 8100)
    expectRefused(await call(t.app, 'GET', '/user/user-info/get'), 8100)
  })

  it('answer the user record with coins as a number and a masked identity number', async () => {
    const r = await call(t.app, 'GET', '/user/user/userInfo', { token: tokenFor(t.app, U.sun) })
    // The coins must be the number 315.5; the same amount as a text would fail this match.
    expect(r.data).toMatchObject({ userId: U.sun, userName: '孙晓梅', userImage: `${t.base}/assets/seed/avatar/${U.sun}.webp`, crmb: 315.5 })
    expect(r.data.idNumber).toMatch(/^1101\*+0006$/)
  })

  it('answer the user-info record for the token user, with or without its own id, and never for another', async () => {
    const token = tokenFor(t.app, U.chen)
    // The id parameter is optional and selects nothing: with or without it, the record is the one
    // of the token's user.
    for (const url of ['/user/user-info/get', `/user/user-info/get?id=${U.chen}`]) {
      const r = await call(t.app, 'GET', url, { token })
      expect(r.data).toMatchObject({ userId: U.chen, crmb: 860, idNumber: '110105198501010004', realName: '陈思雨', openId: '', payeeAccount: '' })
    }
    const other = await call(t.app, 'GET', `/user/user-info/get?id=${U.he}`, { token })
    expectRefused(other, 8403)
    // The refusal is also searched as raw text, so that its message or data cannot leak the other
    // user's details.
    expect(other.raw).not.toMatch(/sandbox-openid|110105198501010011|何俊峰/)
    // A malformed id gets 8400, distinct from the 8403 for a well-formed id of somebody else.
    expectRefused(await call(t.app, 'GET', '/user/user-info/get?id=abc', { token }), 8400)
  })
})

describe('identity numbers in the answers that carry a user', () => {
  // The masked form keeps the first four and last four of the 18 characters and puts ten stars
  // between them.
  const WHOLE = '110105198501010004'
  // The one place that shows the number whole is the certification form, to its owner, who edits it there.
  it.each<[string, string, (data: any) => unknown, string | undefined]>([
    ['the account record', '/user/user/userInfo', (d) => d.idNumber, '1101**********0004'],
    ["the identity form's record", '/user/user-info/get', (d) => d.idNumber, WHOLE],
    ['the public summaries', `/mall/mall-user-info/getLists?userIds=${U.chen}`, (d) => d[0].idNumber, undefined],
    ['the expert page', `/school/school-user-info/getById2?id=${E.chen}`, (d) => d.idNumber, undefined],
    ['the own expert application', '/school/school-user-info/getById', (d) => d.idNumber, undefined],
  ])('%s', async (_name, url, idNumber, shown) => {
    const r = await call(t.app, 'GET', url, { token: tokenFor(t.app, U.chen) })
    expect(r.statusCode, r.raw).toBe(8201)
    expect(idNumber(r.data)).toBe(shown)
    // Searching the raw text finds the whole number under any key, not just under idNumber.
    if (shown !== WHOLE) expect(r.raw).not.toContain(WHOLE)
    // A phone number in the record shows its first three and last four digits around four stars.
    // Answers without a telephone at the top level skip this check.
    if (r.data.telephone !== undefined) expect(r.data.telephone).toMatch(/^1\d{2}\*{4}\d{4}$/)
  })
})

describe('identity update', () => {
  // The final x is in lower case on purpose of the storing test, which expects an upper-case X in
  // the row.
  const valid = { idNumber: '11010519900307123x', realName: '李婉清', idFrontImage: '', idReverseSideImage: '' }
  const update = (json: Record<string, unknown>, userId: number = U.li) => call(t.app, 'PUT', '/user/user-info', { token: tokenFor(t.app, userId), json, headers: { 'content-type': 'application/json' } })

  // The long address is 24 characters of host, 480 letters and 4 for ".jpg", 508 in all and so
  // just over 500. The number given as a list holds one string that would look right once
  // converted to text, so the type has to be checked before the pattern.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['16 digits', { ...valid, idNumber: '1101051990030712' }, /身份证号不合法/],
    ['17 digits and a Y', { ...valid, idNumber: '11010519900307123Y' }, /身份证号不合法/],
    ['a number as a list', { ...valid, idNumber: ['110105199003071234'] }, /格式有误/],
    ['a one-character name', { ...valid, realName: '李' }, /2到20/],
    ['a picture that is no address', { ...valid, idFrontImage: 'javascript:alert(1)' }, /地址格式有误/],
    ['a picture address over 500 characters', { ...valid, idReverseSideImage: `https://img.example.com/${'a'.repeat(480)}.jpg` }, /过长/],
    ['no fields at all', {}, /缺少/],
  ])('refuses %s and stores nothing', async (_name, json, message) => {
    expectRefused(await update(json), 8400, message)
    // The seed leaves this user's identity empty, so any value in the row would come from the
    // refused request.
    expect(userRow(U.li)).toMatchObject({ id_number: '', real_name: '' })
  })

  it('stores the identity, keeps own card pictures as paths and answers them as URLs', async () => {
    const name = `${'ab'.repeat(12)}.jpg`
    fs.mkdirSync(idCardDir(t.app.settings.uploadDir, U.li), { recursive: true })
    // The card picture is put straight into the user's own folder under a name of 24 hex digits,
    // which spares the test a real upload.
    fs.writeFileSync(path.join(idCardDir(t.app.settings.uploadDir, U.li), name), 'jpeg')
    const front = `${t.base}/user/id-card/${name}`
    expect((await update({ ...valid, idFrontImage: front })).statusCode).toBe(8201)
    // The base address is cut off before storing and put back on reading, so the rows do not
    // depend on the host that serves the app.
    expect(userRow(U.li)).toMatchObject({ id_number: '11010519900307123X', real_name: '李婉清', id_front_image: `/user/id-card/${name}` })
    const info = (await call(t.app, 'GET', '/user/user-info/get', { token: tokenFor(t.app, U.li) })).data
    expect(info).toMatchObject({ idFrontImage: front, idReverseSideImage: '', idNumber: '11010519900307123X' })
  })

  it('refuses changes once the expert is certified', async () => {
    // The body is the valid one, so it is the certified state of this user and not a field that
    // causes the refusal.
    expectRefused(await update({ ...valid }, U.chen), 8403, /不可修改/)
  })
})

describe('nickname and avatar', () => {
  // The token's user and the userId in the form are set separately, which lets a case send an id
  // that is not the caller's.
  const addx = (form: Record<string, string | number>, userId: number = U.zhao) => call(t.app, 'POST', '/api/user/addx', { token: tokenFor(t.app, userId), form })

  it.each<[string, Record<string, string | number>, number, RegExp]>([
    ['a blank nickname', { userId: U.zhao, userName: '   ' }, 8400, /不能为空/],
    ['a nickname of 21 characters', { userId: U.zhao, userName: '一'.repeat(21) }, 8400, /20/],
    ['another user id', { userId: U.zhang, userName: '改名' }, 8403, /自己/],
    ['an avatar that is no address', { userId: U.zhao, userImage: 'not a url' }, 8400, /地址格式有误/],
    ['nothing to change', { userId: U.zhao }, 8400, /缺少/],
  ])('refuses %s', async (_name, form, code, message) => {
    expectRefused(await addx(form), code, message)
    // Both the user named in the foreign-id case and the caller must keep their seeded names.
    // These checks cannot hold on a database where the rename below has already run.
    expect(userRow(U.zhang).user_name).toBe('张明远')
    expect(userRow(U.zhao).user_name).toBe('赵立新')
  })

  it('changes the token user only, and the expert profile shows the new name and picture', async () => {
    expect((await addx({ userId: U.zhao, userName: ' 赵师傅 ' })).statusCode).toBe(8201)
    // Only the picture is sent here, and the name saved one line earlier must survive, so a
    // missing field means unchanged.
    expect((await addx({ userId: U.zhao, userImage: `${t.base}/files/new.png` })).statusCode).toBe(8201)
    expect(userRow(U.zhao)).toMatchObject({ user_name: '赵师傅', user_image: '/files/new.png' })
    const profile = (await call(t.app, 'GET', '/school/school-user-info/getById', { token: tokenFor(t.app, U.zhao) })).data
    expect(profile).toMatchObject({ userName: '赵师傅', userImage: `${t.base}/files/new.png` })
  })
})

describe('public user summaries', () => {
  it('answer known users in the asked order, with expert fields for certified experts only', async () => {
    // Existing follows are cleared first, so the isLike of 1 below can only come from the row
    // inserted next. That row holds the expert's id from E, which is not the user id that the
    // summaries are asked by.
    t.app.db.prepare('DELETE FROM follows WHERE user_id = ?').run(U.zheng)
    t.app.db.prepare("INSERT INTO follows (user_id, expert_id, create_time) VALUES (?, ?, '2026-12-01 10:00:00')").run(U.zheng, E.wu)
    // The unknown 99999 is left out without an error, and the others keep the order of the
    // request. The content type with its charsetset parameter is part of the case: a GET that
    // carries it must still be answered.
    const ask = (token?: string) =>
      call(t.app, 'GET', `/mall/mall-user-info/getLists?userIds=${U.wu},${U.zhang},99999,${U.wang}`, { token, headers: { 'content-type': 'application/json;charsetset=UTF-8' } })

    const anonymous = await ask()
    expect(anonymous.data.map((s: { userId: number }) => s.userId)).toEqual([U.wu, U.zhang, U.wang])
    // toEqual compares the whole object, so a further field with a value would fail here. Without
    // a token isLike is 0.
    expect(anonymous.data[0]).toEqual({
      userId: U.wu, userName: '吴海燕', userImage: `${t.base}/assets/seed/avatar/${U.wu}.webp`,
      id: E.wu, isLike: 0, province: '北京市', tags: '考研,英语', description: '考研英语辅导八年，学员平均提分二十分',
    })
    // An application under review is not a public expert.
    expect(Object.keys(anonymous.data[2]).sort()).toEqual(['userId', 'userImage', 'userName'])
    expect((await ask(tokenFor(t.app, U.zheng))).data[0].isLike).toBe(1)

    for (const key of PRIVATE) expect(anonymous.raw).not.toContain(`"${key}"`)
  })

  // One bad entry refuses the entire list, unlike a well-formed id that is merely unknown. Zero is
  // refused too.
  it.each(['1,abc', '0', '1;DROP TABLE users'])('refuses the id list %j', async (ids) => {
    expectRefused(await call(t.app, 'GET', `/mall/mall-user-info/getLists?userIds=${encodeURIComponent(ids)}`), 8400)
  })

  it('answers an empty list for no ids', async () => {
    // An empty parameter counts as a list of no ids, not as a malformed one.
    expect((await call(t.app, 'GET', '/mall/mall-user-info/getLists?userIds=')).data).toEqual([])
  })
})

describe('feedback', () => {
  const valid = { tease: 'bug', content: '视频播放到一半会卡住', name: '小王', telephone: '13912345678', type: 'malluser' }
  // Ordering by id returns the rows in the order they were stored, which the comparison of two
  // entries below relies on.
  const rows = () => t.app.db.prepare('SELECT user_id, tease, content, name, telephone, type FROM feedback ORDER BY id').all()

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown kind', { ...valid, tease: 'other' }, /反馈类型/],
    ['an empty description', { ...valid, content: '' }, /反馈内容不能为空/],
    ['a description of 301 characters', { ...valid, content: '卡'.repeat(301) }, /300/],
    ['a phone number of 10 digits', { ...valid, telephone: '1391234567' }, /手机号格式有误/],
    ['a name of 31 characters', { ...valid, name: '名'.repeat(31) }, /30/],
    ['an unknown source', { ...valid, type: 'admin' }, /反馈来源/],
  ])('refuses %s', async (_name, form, message) => {
    expectRefused(await call(t.app, 'POST', '/user/feedback/addx', { form }), 8400, message)
    // The table must be completely empty, so these cases cannot run on a database where the
    // storing test has already added its rows.
    expect(rows()).toEqual([])
  })

  it('stores feedback with the signed-in user when there is one', async () => {
    expect((await call(t.app, 'POST', '/user/feedback/addx', { form: valid })).statusCode).toBe(8201)
    expect((await call(t.app, 'POST', '/user/feedback/addx', { form: { ...valid, tease: 'rest' }, token: tokenFor(t.app, U.li) })).statusCode).toBe(8201)
    expect(rows()).toEqual([
      { ...valid, user_id: null },
      { ...valid, tease: 'rest', user_id: U.li },
    ])
  })
})

describe('update check', () => {
  // The service compares with the build number of the app in this repository (package.json's version).
  const CURRENT = appVersionCode()

  // Only a build number below the current one gets the address; an equal one gets an empty text.
  // The same holds for a platform other than the two accepted here, even with an older build.
  it.each<[string, string, string]>([
    ['an older android build', `versions=${CURRENT - 1}&platform=android&type=school`, 'https://downloads.example.com/school-next.apk'],
    ['an older ios build', 'versions=1&platform=ios&type=school', 'https://downloads.example.com/school-next.apk'],
    ['the current build', `versions=${CURRENT}&platform=android&type=school`, ''],
    ['another platform', `versions=${CURRENT - 1}&platform=windows&type=school`, ''],
  ])('answers %s', async (_name, query, expected) => {
    // The setting is changed on the running app, so it is put back even when the check fails;
    // otherwise the test for an unconfigured update could see this address.
    const saved = t.app.settings.updateUrl
    t.app.settings.updateUrl = 'https://downloads.example.com/school-next.apk'
    try {
      expect((await call(t.app, 'GET', `/user/app-auto-update/getUpdate?${query}`)).data).toBe(expected)
    } finally {
      t.app.settings.updateUrl = saved
    }
  })

  it('answers "" while no update is configured, and refuses a malformed version', async () => {
    expect((await call(t.app, 'GET', '/user/app-auto-update/getUpdate?versions=1&platform=android&type=school')).data).toBe('')
    // The version is a single build number, so a dotted version is refused and not cut down to its
    // first part.
    expectRefused(await call(t.app, 'GET', '/user/app-auto-update/getUpdate?versions=1.2.3&platform=android'), 8400, /版本号格式有误/)
    expectRefused(await call(t.app, 'GET', '/user/app-auto-update/getUpdate?platform=android'), 8400, /版本号/)
  })
})

describe('malformed input', () => {
  // The last column says whether to send a token. Endpoints that need one would otherwise answer
  // 8100 before looking at the input.
  it.each<[string, string, string, { json?: unknown; form?: Record<string, string> }, boolean]>([
    ['a sign-in body that is a list', 'POST', '/user/LoginByPcode', { json: [1, 2] }, false],
    ['a WeChat access token as a list', 'POST', '/user/weChatLogin', { json: { code: ['x'], openId: 'o' } }, false],
    ['a category as an object', 'POST', '/school/school-user-info', { json: { categorySecond: { id: 201 }, description: 'x', tags: 'a', datum: '/files/a.png' } }, true],
    ['a page size of -1', 'GET', '/school/school-user-info/page?size=-1', {}, false],
    ['a page number that is text', 'GET', '/school/school-user-info/page?current=abc', {}, false],
    ['a category id with SQL', 'GET', "/school/school-user-info/page?categoryId=1'%20OR%20'1'='1", {}, false],
    ['a tag search of 51 characters', 'GET', `/school/school-tags/list?tags=${'标'.repeat(51)}`, {}, false],
    ['a user-info id that is negative', 'GET', '/user/user-info/get?id=-3', {}, true],
    ['an expert profile change with a list id', 'PUT', '/school/school-user-info', { json: { id: [1], province: '上海市' } }, true],
    ['a cancellation with a text user id', 'PUT', '/user/user-info', { json: { userId: 'me', userType: '2' } }, true],
  ])('refuses %s with a message, not an error', async (_name, method, url, body, signedIn) => {
    // The cast only satisfies the type of call; at run time the method from the table is used.
    const r = await call(t.app, method as 'GET', url, { ...body, token: signedIn ? tokenFor(t.app, U.zhang) : undefined })
    // Refusals travel in the body: the HTTP status stays 200 while statusCode is 8400. An
    // unhandled exception would show up here as another status.
    expect(r.http).toBe(200)
    expectRefused(r, 8400, /\S/)
  })
})
