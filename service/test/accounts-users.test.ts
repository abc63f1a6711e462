import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { E, U } from '../src/seed/base.ts'
import { idCardDir } from '../src/accounts/idCards.ts'
import { appVersionCode } from '../src/settings.ts'
import { call, expectRefused, makeApp, tokenFor, type TestApp } from './helpers.ts'

let t: TestApp
let app: FastifyInstance
let base: string

beforeAll(async () => {
  t = await makeApp()
  app = t.app
  base = app.settings.publicUrl
})
afterAll(() => t.close())

const PRIVATE = ['idNumber', 'realName', 'payeeAccount', 'payerRealName', 'openId', 'idFrontImage', 'idReverseSideImage', 'crmb', 'telephone']

const userRow = (id: number) => app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('the signed-in user records', () => {
  it('need a token', async () => {
    expectRefused(await call(app, 'GET', '/user/user/userInfo'), 8100)
    expectRefused(await call(app, 'GET', '/user/user-info/get'), 8100)
  })

  it('answer the user record with coins as a number and a masked identity number', async () => {
    const r = await call(app, 'GET', '/user/user/userInfo', { token: tokenFor(app, U.sun) })
    expect(r.data).toMatchObject({ userId: U.sun, userName: '孙晓梅', userImage: `${base}/assets/seed/avatar/${U.sun}.webp`, crmb: 315.5 })
    expect(r.data.idNumber).toMatch(/^1101\*+0006$/)
  })

  it('answer the user-info record for the token user, with or without its own id, and never for another', async () => {
    const token = tokenFor(app, U.chen)
    for (const url of ['/user/user-info/get', `/user/user-info/get?id=${U.chen}`]) {
      const r = await call(app, 'GET', url, { token })
      expect(r.data).toMatchObject({ userId: U.chen, crmb: 860, idNumber: '110105198501010004', realName: '陈思雨', openId: '', payeeAccount: '' })
    }
    const other = await call(app, 'GET', `/user/user-info/get?id=${U.he}`, { token })
    expectRefused(other, 8403)
    expect(other.raw).not.toMatch(/sandbox-openid|110105198501010011|何俊峰/)
    expectRefused(await call(app, 'GET', '/user/user-info/get?id=abc', { token }), 8400)
  })
})

describe('identity update', () => {
  const valid = { idNumber: '11010519900307123x', realName: '李婉清', idFrontImage: '', idReverseSideImage: '' }
  const update = (json: Record<string, unknown>, userId: number = U.li) => call(app, 'PUT', '/user/user-info', { token: tokenFor(app, userId), json, headers: { 'content-type': 'application/json' } })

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
    expect(userRow(U.li)).toMatchObject({ id_number: '', real_name: '' })
  })

  it('stores the identity, keeps own card pictures as paths and answers them as URLs', async () => {
    const name = `${'ab'.repeat(12)}.jpg`
    fs.mkdirSync(idCardDir(app.settings.uploadDir, U.li), { recursive: true })
    fs.writeFileSync(path.join(idCardDir(app.settings.uploadDir, U.li), name), 'jpeg')
    const front = `${base}/user/id-card/${name}`
    expect((await update({ ...valid, idFrontImage: front })).statusCode).toBe(8201)
    expect(userRow(U.li)).toMatchObject({ id_number: '11010519900307123X', real_name: '李婉清', id_front_image: `/user/id-card/${name}` })
    const info = (await call(app, 'GET', '/user/user-info/get', { token: tokenFor(app, U.li) })).data
    expect(info).toMatchObject({ idFrontImage: front, idReverseSideImage: '', idNumber: '11010519900307123X' })
  })

  it('refuses changes once the expert is certified', async () => {
    expectRefused(await update({ ...valid }, U.chen), 8403, /不可修改/)
  })
})

describe('nickname and avatar', () => {
  const addx = (form: Record<string, string | number>, userId: number = U.zhao) => call(app, 'POST', '/api/user/addx', { token: tokenFor(app, userId), form })

  it.each<[string, Record<string, string | number>, number, RegExp]>([
    ['a blank nickname', { userId: U.zhao, userName: '   ' }, 8400, /不能为空/],
    ['a nickname of 21 characters', { userId: U.zhao, userName: '一'.repeat(21) }, 8400, /20/],
    ['another user id', { userId: U.zhang, userName: '改名' }, 8403, /自己/],
    ['an avatar that is no address', { userId: U.zhao, userImage: 'not a url' }, 8400, /地址格式有误/],
    ['nothing to change', { userId: U.zhao }, 8400, /缺少/],
  ])('refuses %s', async (_name, form, code, message) => {
    expectRefused(await addx(form), code, message)
    expect(userRow(U.zhang).user_name).toBe('张明远')
    expect(userRow(U.zhao).user_name).toBe('赵立新')
  })

  it('changes the token user only, and the expert profile shows the new name and picture', async () => {
    expect((await addx({ userId: U.zhao, userName: ' 赵师傅 ' })).statusCode).toBe(8201)
    expect((await addx({ userId: U.zhao, userImage: `${base}/files/new.png` })).statusCode).toBe(8201)
    expect(userRow(U.zhao)).toMatchObject({ user_name: '赵师傅', user_image: '/files/new.png' })
    const profile = (await call(app, 'GET', '/school/school-user-info/getById', { token: tokenFor(app, U.zhao) })).data
    expect(profile).toMatchObject({ userName: '赵师傅', userImage: `${base}/files/new.png` })
  })
})

describe('public user summaries', () => {
  it('answer known users in the asked order, with expert fields for certified experts only', async () => {
    app.db.prepare('DELETE FROM follows WHERE user_id = ?').run(U.zheng)
    app.db.prepare("INSERT INTO follows (user_id, expert_id, create_time) VALUES (?, ?, '2026-12-01 10:00:00')").run(U.zheng, E.wu)
    const ask = (token?: string) =>
      call(app, 'GET', `/mall/mall-user-info/getLists?userIds=${U.wu},${U.zhang},99999,${U.wang}`, { token, headers: { 'content-type': 'application/json;charsetset=UTF-8' } })

    const anonymous = await ask()
    expect(anonymous.data.map((s: { userId: number }) => s.userId)).toEqual([U.wu, U.zhang, U.wang])
    expect(anonymous.data[0]).toEqual({
      userId: U.wu, userName: '吴海燕', userImage: `${base}/assets/seed/avatar/${U.wu}.webp`,
      id: E.wu, isLike: 0, province: '北京市', tags: '考研,英语', description: '考研英语辅导八年，学员平均提分二十分',
    })
    // An application under review is not a public expert.
    expect(Object.keys(anonymous.data[2]).sort()).toEqual(['userId', 'userImage', 'userName'])
    expect((await ask(tokenFor(app, U.zheng))).data[0].isLike).toBe(1)

    for (const key of PRIVATE) expect(anonymous.raw).not.toContain(`"${key}"`)
  })

  it.each(['1,abc', '0', '1;DROP TABLE users'])('refuses the id list %j', async (ids) => {
    expectRefused(await call(app, 'GET', `/mall/mall-user-info/getLists?userIds=${encodeURIComponent(ids)}`), 8400)
  })

  it('answers an empty list for no ids', async () => {
    expect((await call(app, 'GET', '/mall/mall-user-info/getLists?userIds=')).data).toEqual([])
  })
})

describe('feedback', () => {
  const valid = { tease: 'bug', content: '视频播放到一半会卡住', name: '小王', telephone: '13912345678', type: 'malluser' }
  const rows = () => app.db.prepare('SELECT user_id, tease, content, name, telephone, type FROM feedback ORDER BY id').all()

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown kind', { ...valid, tease: 'other' }, /反馈类型/],
    ['an empty description', { ...valid, content: '' }, /反馈内容不能为空/],
    ['a description of 301 characters', { ...valid, content: '卡'.repeat(301) }, /300/],
    ['a phone number of 10 digits', { ...valid, telephone: '1391234567' }, /手机号格式有误/],
    ['a name of 31 characters', { ...valid, name: '名'.repeat(31) }, /30/],
    ['an unknown source', { ...valid, type: 'admin' }, /反馈来源/],
  ])('refuses %s', async (_name, form, message) => {
    expectRefused(await call(app, 'POST', '/user/feedback/addx', { form }), 8400, message)
    expect(rows()).toEqual([])
  })

  it('stores feedback with the signed-in user when there is one', async () => {
    expect((await call(app, 'POST', '/user/feedback/addx', { form: valid })).statusCode).toBe(8201)
    expect((await call(app, 'POST', '/user/feedback/addx', { form: { ...valid, tease: 'rest' }, token: tokenFor(app, U.li) })).statusCode).toBe(8201)
    expect(rows()).toEqual([
      { ...valid, user_id: null },
      { ...valid, tease: 'rest', user_id: U.li },
    ])
  })
})

describe('update check', () => {
  // The service compares with the build number of the app in this repository (package.json's version).
  const CURRENT = appVersionCode()

  it.each<[string, string, string]>([
    ['an older android build', `versions=${CURRENT - 1}&platform=android&type=school`, 'https://downloads.example.com/school-next.apk'],
    ['an older ios build', 'versions=1&platform=ios&type=school', 'https://downloads.example.com/school-next.apk'],
    ['the current build', `versions=${CURRENT}&platform=android&type=school`, ''],
    ['another platform', `versions=${CURRENT - 1}&platform=windows&type=school`, ''],
  ])('answers %s', async (_name, query, expected) => {
    const saved = app.settings.updateUrl
    app.settings.updateUrl = 'https://downloads.example.com/school-next.apk'
    try {
      expect((await call(app, 'GET', `/user/app-auto-update/getUpdate?${query}`)).data).toBe(expected)
    } finally {
      app.settings.updateUrl = saved
    }
  })

  it('answers "" while no update is configured, and refuses a malformed version', async () => {
    expect((await call(app, 'GET', '/user/app-auto-update/getUpdate?versions=1&platform=android&type=school')).data).toBe('')
    expectRefused(await call(app, 'GET', '/user/app-auto-update/getUpdate?versions=1.2.3&platform=android'), 8400, /版本号格式有误/)
    expectRefused(await call(app, 'GET', '/user/app-auto-update/getUpdate?platform=android'), 8400, /版本号/)
  })
})

describe('malformed input', () => {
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
    const r = await call(app, method as 'GET', url, { ...body, token: signedIn ? tokenFor(app, U.zhang) : undefined })
    expect(r.http).toBe(200)
    expectRefused(r, 8400, /\S/)
  })
})
