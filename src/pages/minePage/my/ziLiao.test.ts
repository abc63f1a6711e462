/*
 * Checks the profile settings page object with no real page, driving its handlers against a fake
 * service and reading back its state, the requests sent and the toasts shown. A test usually
 * scripts the service, opens the page so that the user record and then the expert profile load,
 * acts as the user would, and asserts on what reached the service. The field tests centre on the
 * save cycle: one request at a time for a field, then a reload that must not overwrite newer
 * typing. The avatar tests go through the event bus, because the cropper is a separate page that
 * hands its picture back as an event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { uploaded, uploadRefused } from '@/test/pictures'
import { AVATAR_EVENT } from '@/pages/common/avatarCropper'
import { createZiLiao } from './ziLiao'

type ZiLiao = ReturnType<typeof createZiLiao>

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 5 } } })
})

const info = { userId: 5, userName: '赵立新', userImage: 'http://img/5.png' }
const expert = { id: 2, status: '1', province: '江苏省', description: '高级电工技师', resume: '二十年配电经验' }

/**
 * The default fills in only for undefined, so passing null really scripts an answer with no
 * profile. Tests can call `on` again afterwards to replace one of these routes.
 */
function script(profile: unknown = expert) {
  t.service.on('GET /user/user-info/get', envelope(info))
  t.service.on('GET /school/school-user-info/getById', envelope(profile as typeof expert))
  t.service.on('GET /user/user/userInfo', envelope({ userId: 5 }))
  t.service.on('POST /api/user/addx', envelope(undefined, 8201, '修改成功'))
  t.service.on('PUT /school/school-user-info', envelope(undefined, 8201, '修改成功'))
}

/**
 * `onLoad` starts its requests without returning a promise, so the helper settles the context.
 * Otherwise the state would still hold its initial values.
 */
async function opened() {
  const page = createZiLiao(t.ctx)
  page.onLoad()
  await t.settle()
  return page
}

describe('profile settings', () => {
  it('loads the user-info record and then the expert profile, both for the cached user', async () => {
    script()
    const page = await opened()
    // The stored id is the number 5, but a query carries text, hence '5'.
    expect(t.service.calls('/user/user-info/get')[0].query).toEqual({ id: '5' })
    expect(t.service.calls('/school/school-user-info/getById')[0].query).toEqual({ id: '5' })
    // `zjId` comes from the profile's `id` (2), not from the user's id (5); later expert saves
    // send it back.
    expect(page.state).toMatchObject({ dataMsg: info, dataMsgRes: info, showZj: true, zjId: 2, map: '江苏省', description: '高级电工技师', resume: '二十年配电经验' })
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(1)
  })

  // Only status '1' opens the expert entries. A null profile is read as an empty object, so its
  // status becomes '' and the entries stay hidden.
  it.each([
    ['under review', { id: 7, status: '0' }, false],
    ['rejected', { id: 8, status: '2' }, false],
    ['never applied', null, false],
    ['certified', expert, true],
  ])('a user %s sees the expert entries: %s', async (_n, profile, shown) => {
    script(profile)
    expect((await opened()).state.showZj).toBe(shown)
  })

  it.each([
    ['the user-info record', 'GET /user/user-info/get'],
    ['the expert profile', 'GET /school/school-user-info/getById'],
  ] as const)('a load that could not get %s says so, and "重新加载" asks again', async (_n, route) => {
    script()
    // The failure applies to one request only, so the later `load` gets the scripted answer. When
    // the user record fails, the profile is not even requested, which is why `showZj` is false in
    // both cases.
    t.service.once(route, { networkError: true })
    const page = await opened()
    expect(page.state.failed).toBe(true)
    expect(page.state.showZj).toBe(false)
    await page.load()
    expect(page.state).toMatchObject({ failed: false, showZj: true, dataMsg: info })
  })

  it('a blank nickname puts the last received one back and sends nothing; a real one is saved, told, and reloaded', async () => {
    script()
    const page = await opened()
    // Three spaces trim to an empty name, so the input is refilled from `dataMsgRes`, the record
    // as last received.
    page.state.dataMsg.userName = '   '
    await page.nameBlur()
    expect(page.state.dataMsg.userName).toBe('赵立新')
    expect(t.service.calls('/api/user/addx')).toEqual([])

    // A user save takes its id from the store first and falls back to the cached user only when
    // the store has none.
    t.ctx.store.userInfo = { userId: 5 }
    page.state.dataMsg.userName = ' 赵师傅 '
    await page.nameBlur()
    await t.settle()
    const sent = t.service.calls('/api/user/addx')
    expect(sent.map((r) => r.body)).toEqual([{ userId: '5', userName: '赵师傅' }])
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(t.feedback.titles).toEqual(['修改成功'])
    // One load on opening and one after the successful save make two.
    expect(t.service.calls('/user/user-info/get')).toHaveLength(2)
  })

  it('saves an expert field on every blur, changed or not, as JSON with the profile id', async () => {
    script()
    const page = await opened()
    // Nothing was edited here: the blur handler does not compare with the loaded value, so the
    // unchanged text is sent as well.
    await page.descriptionBlur()
    page.state.resume = '新的履历'
    await page.resumeBlur()
    const puts = t.service.calls('/school/school-user-info', 'PUT')
    expect(puts.map((r) => r.body)).toEqual([{ id: 2, description: '高级电工技师' }, { id: 2, resume: '新的履历' }])
    expect(puts[0].headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(t.feedback.titles).toEqual(['修改成功', '修改成功'])
  })

  it('keeps only the province of the chosen region', async () => {
    script()
    const page = await opened()
    page.openRegion()
    // The picker hands over province, city and district in that order; only the first element is
    // read.
    await page.regionConfirm([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])
    expect(page.state.show).toBe(false)
    expect(t.service.last('/school/school-user-info')?.body).toEqual({ id: 2, province: '浙江省' })
  })

  it('a failed save is told by the request layer and leaves what was typed', async () => {
    script()
    // This replaces the successful answer from `script`. A save that did not pass skips both the
    // success toast and the reload, so the only toast is the service's message and the typed text
    // is not replaced by the old one.
    t.service.on('PUT /school/school-user-info', envelope(undefined, 8400, '个人自述不能为空'))
    const page = await opened()
    page.state.description = '新写的自述'
    await page.descriptionBlur()
    expect(t.feedback.titles).toEqual(['个人自述不能为空'])
    expect(page.state.description).toBe('新写的自述')
  })

  // Each row's edit function sets the value and then returns the blur handler's promise, using the
  // comma operator. The same race can thus run for a user field and for an expert field, which are
  // saved through different routes.
  it.each([
    ['nickname', '/api/user/addx', (p: ZiLiao, v: string) => ((p.state.dataMsg.userName = v), p.nameBlur()), (p: ZiLiao) => p.state.dataMsg.userName, 'userName'],
    ['self report', '/school/school-user-info', (p: ZiLiao, v: string) => ((p.state.description = v), p.descriptionBlur()), (p: ZiLiao) => p.state.description, 'description'],
  ] as const)('a %s changed again while its save is on its way is saved too, and stays on screen', async (_n, path, edit, shown, field) => {
    script()
    const page = await opened()
    t.ctx.store.userInfo = { userId: 5 }
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const saved: Record<string, unknown>[] = []
    // The fake service answers a reload with the newest saved value, or the initial one if nothing
    // was saved. A reload at the wrong moment would therefore show up as an old text on screen.
    // `filter` makes a copy, so `pop` does not shorten `saved`.
    const record = () => ({ ...info, userName: (saved.filter((b) => b.userName).pop()?.userName as string) ?? info.userName })
    const profile = () => ({ ...expert, description: (saved.filter((b) => b.description).pop()?.description as string) ?? expert.description })
    t.service.on('GET /user/user-info/get', () => envelope(record()))
    t.service.on('GET /school/school-user-info/getById', () => envelope(profile()))
    const answer = async (r: { body?: Record<string, unknown> }) => {
      // Only the first save waits, since `saved` is still empty then; the second finds one entry
      // and is answered directly.
      if (!saved.length) await held
      saved.push(r.body!)
      return envelope(undefined, 8201, '修改成功')
    }
    t.service.on('POST /api/user/addx', answer)
    t.service.on('PUT /school/school-user-info', answer)
    const first = edit(page, '第一次')
    // The second edit must come while the first request is out, so the test waits until the
    // service has received it.
    await expect.poll(() => t.service.calls(path).length).toBe(1)
    page.focus(field)
    // The field is already being saved, so this value is only parked and its promise resolves
    // early. The first call's loop sends it after '第一次' is answered, skipping the toast and the
    // reload in between; that is why both promises and a settle are awaited below.
    const second = edit(page, '第二次')
    release()
    await Promise.all([first, second])
    await t.settle()
    expect(t.service.calls(path).map((r) => r.body?.[field])).toEqual(['第一次', '第二次'])
    expect(shown(page)).toBe('第二次')
  })

  it('a reload after a save leaves the input being typed in alone', async () => {
    script()
    const page = await opened()
    page.state.dataMsg.userName = '赵师傅'
    // Order matters: the blur clears the focused input synchronously, then `focus` marks `resume`.
    // The reload after the save sees that mark and skips the field; without it the loaded
    // '二十年配电经验' would replace the typing.
    const saving = page.nameBlur()
    page.focus('resume')
    page.state.resume = '正在写的履历'
    await saving
    await t.settle()
    expect(t.service.calls('/user/user-info/get')).toHaveLength(2)
    expect(page.state.resume).toBe('正在写的履历')
  })
})

describe('avatar', () => {
  it('opens the cropper for a 300 px square JPEG, uploads what it hands back once, and saves the picture', async () => {
    script()
    const page = await opened()
    t.ctx.store.userInfo = { userId: 5 }
    t.media.replies = [uploaded('http://service.test/files/new.jpg')]
    page.openCropper()
    expect(t.nav.log).toEqual(['navigateTo /pages/common/avatarCropper?destWidth=300&rectWidth=200&fileType=jpg'])
    t.events.emit(AVATAR_EVENT, 'blob:cropped/1')
    // The first event ends the wait for a picture, so this repeat is dropped before any upload
    // starts.
    t.events.emit(AVATAR_EVENT, 'blob:cropped/1')
    await t.settle()
    expect(t.media.uploads).toHaveLength(1)
    expect(t.media.uploads[0]).toMatchObject({ url: 'http://service.test/school/uploads', formData: { type: '2' }, headers: { CusAuthorization: 'tok' }, file: { path: 'blob:cropped/1' } })
    expect(t.service.calls('/api/user/addx').map((r) => r.body)).toEqual([{ userId: '5', userImage: 'http://service.test/files/new.jpg' }])
    expect(t.feedback.titles).toEqual(['修改成功'])
  })

  // In both rows no picture address comes out of the upload, so the save step is never reached.
  // The busy flag is cleared in a `finally`; if it stayed set, the cropper could not be opened
  // again.
  it.each([
    ['a refusal shows its reason', uploadRefused('只能上传 JPG、PNG、WebP 或 GIF 图片'), ['只能上传 JPG、PNG、WebP 或 GIF 图片']],
    ['a failed upload shows nothing', new Error('offline'), []],
  ])('%s and saves nothing', async (_n, reply, toasts) => {
    script()
    const page = await opened()
    t.media.replies = [reply]
    page.openCropper()
    t.events.emit(AVATAR_EVENT, 'blob:cropped/2')
    await t.settle()
    expect(t.service.calls('/api/user/addx')).toEqual([])
    expect(t.feedback.titles).toEqual(toasts)
    expect(page.state.avatarBusy).toBe(false)
  })

  it('ignores pictures it did not ask for, and stops listening when it closes', async () => {
    script()
    const page = await opened()
    // The cropper has not been opened yet, so the page is not waiting and drops the event.
    t.events.emit(AVATAR_EVENT, 'blob:someone-else')
    page.openCropper()
    page.onShow() // back from the cropper without a picture
    t.events.emit(AVATAR_EVENT, 'blob:late')
    page.openCropper()
    // The page is still waiting for a picture at this point, so only the removed listener keeps
    // the last event from starting an upload.
    page.onUnload()
    t.events.emit(AVATAR_EVENT, 'blob:after-close')
    await t.settle()
    expect(t.media.uploads).toEqual([])
  })
})
