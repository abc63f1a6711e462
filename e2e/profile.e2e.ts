/*
 * Drives the mobile web app in a browser through two journeys: a new account applying for expert
 * certification, and a certified expert changing the avatar and career history. What the screens
 * show is compared with what the service holds, read directly over HTTP with a user's token. The
 * two certification tests share one applicant and must run in order, since the second rejects the
 * application that the first one sends. Upload fixtures go into a temporary directory before the
 * tests, and the expert's changed values are written back afterwards. A last case checks the
 * settings page at desktop width.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, fontSize, launch, openSignedIn, pageErrors, phone, roundEnds, screenshot, settled, tokenFor, topPage, waitForPage, within } from './browser'

afterAll(closeBrowser)

/**
 * The folder above e2e, worked out from this module's own location, so the seed pictures are found
 * whatever directory the run is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** New accounts of this file only. */
const freshNumber = () => '1391600' + String(Date.now() % 10000).padStart(4, '0')
/** A certified expert of the seed; what the journey changes is put back afterwards. */
const EXPERT = { phone: '13800000012', avatar: '/assets/seed/avatar/12.webp' }

let dir: string
/**
 * Filled in by beforeAll. Read these inside a test body: while the suites are still being
 * collected the paths are empty.
 */
const files = { card: '', proof: '', text: '', big: '', heic: '', face: '' }
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-profile-'))
  const seed = (name: string) => path.join(root, 'service', 'assets', 'seed', name)
  files.card = path.join(dir, '身份证.png')
  fs.copyFileSync(seed('datum/1.png'), files.card)
  files.proof = path.join(dir, '资格证书.png')
  fs.copyFileSync(seed('datum/2.png'), files.proof)
  files.face = path.join(dir, '头像.webp')
  fs.copyFileSync(seed('avatar/3.webp'), files.face)
  // Plain text under a .jpg name, so the extension looks right and it takes a look at the content
  // to refuse it.
  files.text = path.join(dir, '照片.jpg')
  fs.writeFileSync(files.text, '这不是图片，只是改了扩展名的文字')
  files.big = path.join(dir, '大图.jpg')
  // Starts with the bytes of a JPEG, so it gets past a check of the content, and then adds 20 MiB
  // of filler. That is twice the 10MB the message names, which leaves the size as the reason for
  // refusal.
  fs.writeFileSync(files.big, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024 * 1024, 7)]))
  files.heic = path.join(dir, 'IMG_0001.HEIC')
  // The head of an ISO media file: a four-byte box length (0x18, or 24), the box type "ftyp" and
  // the brand "heic". That is enough to be recognised as HEIC; the zeros after it hold no picture.
  fs.writeFileSync(files.heic, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64)]))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Matches on a part of the text, so a caller may pass the beginning of a message. Callers poll the
 * count, because a toast comes and goes by itself.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Hands a file to the page the way a user does, through the chooser that the trigger opens. It
 * returns once the file is set, not when an upload is done, so callers poll for the result they
 * expect.
 */
async function pick(page: Page, trigger: Locator, file: string): Promise<void> {
  // The wait is registered together with the tap. With the tap awaited first, the chooser event
  // could fire before there was a listener, and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.tap()])
  await chooser.setFiles(file)
}

/**
 * Calls the service past the page and returns the parsed body as it is. The HTTP status is not
 * looked at and T is a cast without validation, so a caller that cares compares statusCode itself.
 */
async function api<T = unknown>(method: string, url: string, token?: string, body?: unknown): Promise<{ statusCode: number; message: string; data: T }> {
  const headers: Record<string, string> = {}
  // Without a token the header is left out and the call is anonymous, as the /dev/expert-review
  // calls below are.
  if (token) headers.CusAuthorization = token
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(appUrl() + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as { statusCode: number; message: string; data: T }
}

/**
 * The id of a fresh number is not known beforehand, so it is read back with that user's own token.
 */
const userIdOf = async (telephone: string) => (await api<{ userId: number }>('GET', '/user/user/userInfo', await tokenFor(telephone))).data.userId

/** From the mine hub through "专家认证" to the wizard (through the explanation for a new applicant). */
async function openWizard(page: Page, viaExplanation: boolean): Promise<Locator> {
  // Expects the mine hub to be open or on its way: this waits for the page and does not navigate
  // to it.
  await waitForPage(page, 'pages/minePage/index')
  await topPage(page).getByRole('button', { name: '专家认证' }).tap()
  if (viaExplanation) {
    await waitForPage(page, 'pages/minePage/specialistPage')
    const explain = topPage(page)
    await expect.poll(() => explain.getByRole('button', { name: '立即申请' }).isVisible()).toBe(true)
    await explain.getByText('平台如何服务专家').scrollIntoViewIfNeeded()
    await screenshot(page, 'profile-become-expert')
    await explain.getByRole('button', { name: '立即申请' }).tap()
  }
  await waitForPage(page, 'pages/minePage/expertCertification/index')
  return topPage(page)
}

/**
 * Reads the step marked with aria-current, so the tests follow the state announced to assistive
 * technology and not a colour.
 */
const stepOn = (wizard: Locator) => wizard.locator('.steps li[aria-current="step"] .name')

describe('expert certification', () => {
  // Drawn once while the suite is collected, so both tests sign in as the same account.
  const applicant = freshNumber()
  // Sent to the service as the reviewer's words and then looked for on the user's screen, so both
  // sides have to use this one constant.
  const reason = '证明材料不清晰，请上传资格证书原件照片'

  it('a new user applies with both card sides, a proof picture, three tags and a category, and sees it under review', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, applicant, '#/pages/minePage/index')
    const wizard = await openWizard(page, true)
    await expect.poll(() => stepOn(wizard).innerText()).toBe('实名认证')
    await settled(page)
    await screenshot(page, 'profile-wizard-step1-empty')

    await wizard.getByPlaceholder('请输入您的姓名').fill('林安')
    // 16 digits, two short of a full number, so the step is refused with a message and the wizard
    // stays where it is.
    await wizard.getByPlaceholder('请输入您的身份证号').fill('1101051990030712')
    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => toast(page, '身份证号不合法').count()).toBe(1)
    // Typed with a small x. The number read back from the service below ends in a capital X, so
    // the case is normalised on the way.
    await wizard.getByPlaceholder('请输入您的身份证号').fill('11010519900307123x')

    // Not pictures the service takes: a clear word, and the slot stays as it was.
    const front = wizard.getByRole('button', { name: '上传身份证人像面照片' })
    for (const [file, message] of [
      [files.text, '只能上传JPG、PNG、WebP或GIF图片'],
      [files.big, '图片不能超过10MB'],
      [files.heic, '暂不支持HEIC格式的图片'],
    ] as const) {
      await pick(page, front, file)
      await expect.poll(() => toast(page, message).count()).toBeGreaterThan(0)
      expect(await front.locator('img').getAttribute('src')).toBe('/static/renzheng/sfz1.png')
    }
    // Each side is uploaded, then fetched back with the session into a blob: allow for a busy machine.
    await pick(page, front, files.card)
    await expect.poll(() => front.locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(/^blob:/)
    const back = wizard.getByRole('button', { name: '上传身份证国徽面照片' })
    await pick(page, back, files.card)
    await expect.poll(() => back.locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(/^blob:/)
    // Name, number and both card sides are now in place, which is when the button has to show its
    // active state.
    await expect.poll(() => wizard.locator('.next.active').count()).toBe(1)
    await settled(page)
    await screenshot(page, 'profile-wizard-step1-filled')

    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => stepOn(wizard).innerText()).toBe('完善信息')
    await screenshot(page, 'profile-wizard-step2-empty')
    // On a narrow phone the self-report keeps its size beside its label.
    const reportType = async () => (await fontSize(wizard.getByPlaceholder('请输入相关内容'))) / (await fontSize(wizard.locator('#cert-self-report')))
    // Field size divided by label size. With 14 px beside 16 px the ratio is 0.875, and it stays
    // 0.875 when both shrink together; a field that kept its pixels while the label shrank would
    // change it.
    const usual = await reportType()
    await page.setViewportSize({ width: 320, height: 640 })
    // Two digits allow a difference below 0.005, enough for rounding of the computed sizes.
    expect(await reportType()).toBeCloseTo(usual, 2)
    expect(await roundEnds(wizard.getByRole('button', { name: '下一步' }))).toBe(true)
    // Back to 375 px before going on, so the later screenshots are not taken at the narrow width.
    await page.setViewportSize({ width: 375, height: 812 })
    // Step 2 is still empty here, and the tag check is the one that speaks first.
    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => toast(page, '请选择标签').count()).toBe(1)

    await wizard.getByRole('button', { name: '添加标签' }).tap()
    await waitForPage(page, 'pages/minePage/my/labelManagement')
    const labels = topPage(page)
    // The order of the taps matters: the chips are expected in this order, and so is the
    // comma-joined list in the service.
    for (const tag of ['Python', '数据分析', '网络安全']) await labels.getByRole('button', { name: `#${tag}#`, exact: true }).tap()
    await labels.getByRole('button', { name: '确认添加' }).tap()
    await waitForPage(page, 'pages/minePage/expertCertification/index')
    await expect.poll(() => wizard.locator('.chip-text').allInnerTexts()).toEqual(['Python', '数据分析', '网络安全'])
    // With three tags chosen there is no button left for a fourth.
    expect(await wizard.getByRole('button', { name: '添加标签' }).count()).toBe(0)

    await wizard.getByRole('button', { name: /专业领域/ }).tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // A dispatched click selects the option without first scrolling it into view, which would move
    // the column itself. The parent category is chosen before its child in the second column.
    await picker.locator('.van-picker-column').nth(0).getByText('信息技术', { exact: true }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).getByText('网络安全', { exact: true }).dispatchEvent('click')
    await settled(page)
    await screenshot(page, 'profile-wizard-category')
    await picker.locator('.van-picker__confirm').click()
    // Both names stand together without a separator, the same form in which the service returns
    // categoryName below.
    await expect.poll(() => wizard.getByRole('button', { name: /专业领域/ }).innerText()).toContain('信息技术网络安全')

    await wizard.getByPlaceholder('请输入相关内容').fill('五年企业安全运维经验，做过渗透测试与等保测评。')
    await pick(page, wizard.getByRole('button', { name: '上传证明材料' }), files.proof)
    await expect.poll(() => wizard.getByRole('img', { name: '证明材料' }).count()).toBe(1)
    await settled(page)
    await screenshot(page, 'profile-wizard-step2-filled')

    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => wizard.getByText('你的认证信息正在加急审核中...').isVisible()).toBe(true)
    await expect.poll(() => wizard.getByRole('button', { name: '返回首页' }).isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'profile-wizard-under-review')

    const userId = await userIdOf(applicant)
    // Read without a token through the /dev route, which plays the reviewer's side. Status '0'
    // means the application is waiting for review.
    const seen = await api<Record<string, string>>('GET', `/dev/expert-review?userId=${userId}`)
    expect(seen.data).toMatchObject({ status: '0', tags: 'Python,数据分析,网络安全', categoryName: '信息技术网络安全', realName: '林安', idNumber: '11010519900307123X' })
    expect(seen.data.datum.split(',')).toHaveLength(1)
    // The card pictures are the applicant's and the reviewer's only.
    const own = await api<Record<string, string>>('GET', '/user/user-info/get', await tokenFor(applicant))
    expect(own.data.idFrontImage).toMatch(/\/user\/id-card\//)
    // Asked once without a token and once as another account. The content type is tested and not
    // the HTTP status, so a refusal that arrives as a JSON body counts as well.
    for (const token of [undefined, await tokenFor('13800000001')]) {
      const res = await fetch(own.data.idFrontImage, { headers: token ? { CusAuthorization: token } : {} })
      expect(res.headers.get('content-type')).not.toMatch(/^image\//)
    }
    // The address in the reviewer's reading opens without a header, unlike the one the applicant
    // was given.
    expect((await fetch(seen.data.idFrontImage)).headers.get('content-type')).toMatch(/^image\//)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the reviewer rejects it with a reason; the user reads it and reapplies from the kept draft', async () => {
    // The applicant is never approved here: a new certified expert would change every expert list.
    const userId = await userIdOf(applicant)
    // Status '2' rejects the application and carries the reason. The 8201 is the statusCode inside
    // the JSON body, not the HTTP status.
    expect((await api('POST', '/dev/expert-review', undefined, { userId, status: '2', auditReason: reason })).statusCode).toBe(8201)

    const { page, context } = await phone()
    await openSignedIn(page, applicant, '#/pages/minePage/index')
    // There is an application already, so "专家认证" leads straight to the wizard without the
    // explanation page.
    const wizard = await openWizard(page, false)
    await expect.poll(() => wizard.getByText('你的认证信息审核失败').isVisible()).toBe(true)
    await expect.poll(() => wizard.getByText(reason).isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'profile-wizard-rejected')

    await wizard.getByRole('button', { name: '重新申请' }).tap()
    await expect.poll(() => stepOn(wizard).innerText()).toBe('实名认证')
    // Polled because the draft arrives after the step is drawn. Once the number is there, the name
    // beside it can be read without waiting.
    await expect.poll(() => wizard.getByPlaceholder('请输入您的身份证号').inputValue()).toBe('11010519900307123X')
    expect(await wizard.getByPlaceholder('请输入您的姓名').inputValue()).toBe('林安')
    // The card pictures come back through a request with the session.
    await expect.poll(() => wizard.getByRole('button', { name: '上传身份证人像面照片' }).locator('img').getAttribute('src')).toMatch(/^blob:/)
    await settled(page)
    await screenshot(page, 'profile-wizard-reapply-step1')

    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => stepOn(wizard).innerText()).toBe('完善信息')
    await expect.poll(() => wizard.locator('.chip-text').allInnerTexts()).toEqual(['Python', '数据分析', '网络安全'])
    expect(await wizard.getByPlaceholder('请输入相关内容').inputValue()).toContain('五年企业安全运维经验')
    expect(await wizard.getByRole('button', { name: /专业领域/ }).innerText()).toContain('信息技术网络安全')
    // A better proof picture this time.
    await wizard.getByRole('button', { name: '删除证明材料' }).tap()
    await pick(page, wizard.getByRole('button', { name: '上传证明材料' }), files.card)
    await expect.poll(() => wizard.getByRole('img', { name: '证明材料' }).count()).toBe(1)
    await wizard.getByRole('button', { name: '下一步' }).tap()
    await expect.poll(() => wizard.getByText('你的认证信息正在加急审核中...').isVisible()).toBe(true)
    // Reapplying puts the status back to '0' and empties the reason, so the new application does
    // not carry the old refusal.
    expect((await api<{ status: string; auditReason: string }>('GET', `/dev/expert-review?userId=${userId}`)).data).toMatchObject({ status: '0', auditReason: '' })

    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('profile settings', () => {
  let original: { resume: string; id: number }
  beforeAll(async () => {
    // Taken before the journey edits anything; afterAll needs both the text and the record's id to
    // write the old value back.
    const p = await api<{ id: number; resume: string }>('GET', '/school/school-user-info/getById', await tokenFor(EXPERT.phone))
    original = { id: p.data.id, resume: p.data.resume }
  })
  // Runs after a failed test too, so the seeded expert does not stay changed.
  afterAll(async () => {
    const token = await tokenFor(EXPERT.phone)
    const id = await userIdOf(EXPERT.phone)
    // This route takes a form body while api() sends JSON, hence the direct fetch. The avatar path
    // is percent-encoded: /assets/seed becomes %2Fassets%2Fseed.
    await fetch(`${appUrl()}/api/user/addx`, { method: 'POST', headers: { CusAuthorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: `userId=${id}&userImage=${encodeURIComponent(EXPERT.avatar)}` })
    // The profile record is addressed by its own id, read in beforeAll, and not by the userId used
    // for the avatar.
    await api('PUT', '/school/school-user-info', token, { id: original.id, resume: original.resume })
  })

  it('a certified expert changes the avatar through the cropper (the mine hub shows it) and edits the career history', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, EXPERT.phone, '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByRole('img', { name: '头像' }).tap()
    await waitForPage(page, 'pages/minePage/my/ziLiao')
    const profile = topPage(page)
    await expect.poll(() => profile.getByPlaceholder('请输入相关履历').isVisible()).toBe(true)
    await expect.poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('许志伟')
    await settled(page)
    await screenshot(page, 'profile-settings-expert')

    // A nickname of blanks keeps the old one.
    await profile.getByRole('textbox', { name: '昵称' }).fill('   ')
    // Leaving the field is what applies an edit on this page; there is no save button to tap.
    await profile.getByRole('textbox', { name: '昵称' }).blur()
    await expect.poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('许志伟')

    // Kept to tell the new picture from the old one after the cropper has closed.
    const before = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
    await profile.getByRole('button', { name: '头像设置' }).tap()
    await waitForPage(page, 'pages/common/avatarCropper')
    const cropper = topPage(page)
    await expect.poll(() => cropper.getByRole('button', { name: '从相册选择或拍照' }).isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'profile-cropper-empty')
    await pick(page, cropper.getByRole('button', { name: '从相册选择或拍照' }), files.text)
    await expect.poll(() => toast(page, '只能上传JPG、PNG、WebP或GIF图片').count()).toBeGreaterThan(0)
    // Waits until the message is gone, so it cannot lie over the cropper during the next steps.
    await toast(page, '只能上传JPG').waitFor({ state: 'hidden' })
    await pick(page, cropper.getByRole('button', { name: '从相册选择或拍照' }), files.face)
    const box = cropper.locator('.cropper-crop-box')
    await box.waitFor({ state: 'visible' })
    // Drag the picture under the square box.
    const area = await cropper.locator('.cropper-container').boundingBox()
    // Presses in the middle and moves 30 px right and 20 px down in five steps, so the cropper
    // sees a drag and not a single jump.
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2)
    await page.mouse.down()
    await page.mouse.move(area!.x + area!.width / 2 + 30, area!.y + area!.height / 2 + 20, { steps: 5 })
    await page.mouse.up()
    const side = await box.boundingBox()
    // Box sizes can be fractions of a pixel, so square means within 2 px here.
    expect(Math.abs(side!.width - side!.height)).toBeLessThan(2)
    // The keyboard zooms ("+") and moves (arrows) the picture too.
    const canvas = cropper.locator('.cropper-canvas')
    const placed = (await canvas.boundingBox())!
    await cropper.getByRole('group', { name: /裁剪区域/ }).focus()
    await page.keyboard.press('+')
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(placed.width)
    // Measured again because zooming can shift the left edge as well. Compared with the place
    // before the zoom, a smaller x would not prove that the arrow key moved the picture.
    const zoomed = (await canvas.boundingBox())!
    await page.keyboard.press('ArrowLeft')
    await expect.poll(async () => (await canvas.boundingBox())!.x).toBeLessThan(zoomed.x)
    await settled(page)
    await screenshot(page, 'profile-cropper')
    await cropper.getByRole('button', { name: '确定' }).tap()

    await waitForPage(page, 'pages/minePage/my/ziLiao')
    await expect.poll(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    await expect.poll(() => profile.getByRole('img', { name: '头像' }).getAttribute('src')).not.toBe(before)
    const avatar = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
    // A .webp was picked, yet the address ends in .jpg and the stored type is image/jpeg: what
    // gets uploaded is the cropper's own output, not the chosen file.
    expect(avatar).toMatch(/\/files\/[0-9a-f]{24}\.jpg$/)
    const stored = await fetch(avatar!)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')

    // The last three digits of the clock, 456 for a time ending in 123456, make it unlikely that
    // text left from an earlier run satisfies the check.
    const resume = `2012年起做营养咨询；在三甲医院营养科工作六年。${Date.now() % 1000}`
    await profile.getByPlaceholder('请输入相关履历').fill(resume)
    await profile.getByPlaceholder('请输入相关履历').blur()
    // The save starts on blur and the test has no handle on its request, so the service is asked
    // until it returns the new text.
    await expect.poll(async () => (await api<{ resume: string }>('GET', '/school/school-user-info/getById', await tokenFor(EXPERT.phone))).data.resume).toBe(resume)
    await expect.poll(() => profile.getByPlaceholder('请输入相关履历').inputValue()).toBe(resume)

    await profile.getByRole('button', { name: /所在地区/ }).tap()
    const area2 = page.locator('.van-picker')
    await area2.waitFor({ state: 'visible' })
    await settled(page)
    await screenshot(page, 'profile-region-picker')
    // No option was tapped yet, so this is the region the picker opened with.
    expect(await area2.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected').innerText()).toBe('上海市')
    // Closes the picker without confirming. The region stays unchanged, which is why afterAll has
    // nothing to put back for it.
    await page.keyboard.press('Escape')
    await area2.waitFor({ state: 'hidden' })
    // Takes the focus off the element that holds it, so no caret or focus ring gets into the
    // screenshot.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await settled(page)
    await screenshot(page, 'profile-settings-saved')

    // Back to the mine hub: it shows the new picture.
    await page.goBack()
    await waitForPage(page, 'pages/minePage/index')
    await expect.poll(() => topPage(page).getByRole('img', { name: '头像' }).getAttribute('src')).toBe(avatar)
    await settled(page)
    await screenshot(page, 'profile-mine-hub-new-avatar')

    // A certified expert's "专家认证" shows the review passed.
    const certified = await openWizard(page, false)
    await expect.poll(() => certified.getByText('你的认证信息审核通过').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'profile-wizard-certified')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('desktop', () => {
  it("an expert's settings: the region picker opens inside the phone frame, the text areas keep their size beside their labels", async () => {
    // A plain desktop context without touch, so this test uses click(); tap() needs a context
    // created with touch support.
    const context = await (await launch()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await openSignedIn(page, EXPERT.phone, '#/pages/minePage/my/ziLiao')
    await waitForPage(page, 'pages/minePage/my/ziLiao')
    const profile = topPage(page)
    // The same kind of ratio as in the wizard: the text area's type divided by its label's,
    // independent of how far the page is scaled.
    const resumeType = async () => (await fontSize(profile.getByPlaceholder('请输入相关履历'))) / (await fontSize(profile.locator('#zl-resume')))
    await profile.getByPlaceholder('请输入相关履历').waitFor()
    const framed = await resumeType()
    // The first measurement was taken in the wide window; at 375 px the same ratio has to come
    // out.
    await page.setViewportSize({ width: 375, height: 800 })
    expect(await resumeType()).toBeCloseTo(framed, 2)
    await page.setViewportSize({ width: 1280, height: 800 })
    await profile.getByRole('button', { name: /所在地区/ }).click()
    const area = page.locator('.van-picker')
    await area.waitFor({ state: 'visible' })
    await settled(page)
    // The popup is chosen by the picker it holds, so another popup on the page cannot be measured
    // by mistake.
    expect(await within(page.locator('.van-popup').filter({ has: area }), page.locator('.app-frame'))).toBe(true)
    await screenshot(page, 'profile-region-picker-desktop')
    await context.close()
  })
})
