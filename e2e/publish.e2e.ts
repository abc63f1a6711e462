/*
 * Plays the publishing journeys in a browser, from filling a form to the moment appearing, and
 * then asks the service over HTTP whether it stored what the form held. Journeys that read back an
 * account's first moment use a fresh number, so that record is the one just published; the bounty
 * question needs a seeded account with coins and finds its record by title. Helpers choose a
 * category or tags and return once the form shows them. Failures are provoked from outside the
 * form: a clock set back, an aborted request, one file too many. The remaining cases cover
 * keyboard use, label management, a narrow screen and the desktop frame.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, fontSize, launch, openSignedIn, pageErrors, phone, roundEnds, screenshot, settled, tokenFor, topPage, waitForPage, within } from './browser'

afterAll(closeBrowser)

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The tests ask for lessons 1 to 5.
 */
const seedVideo = (n: number) => path.join(root, 'service', 'objects', 'videos', `lesson-${n}.mp4`)
/** The seeded account with coins for a bounty (service/src/seed/publish.ts). */
const PUBLISHER = { phone: '13917000001', userId: 901 }
/** New accounts of this file only. */
let serial = 0
/**
 * The counter is added before the modulo, so two calls within one millisecond still differ: with a
 * clock ending in 9999 the first gives 9999 and the next 0000. Padding turns 7 into 0007 and keeps
 * the number at 11 digits.
 */
const freshNumber = () => '1391700' + String((Date.now() + serial++) % 10000).padStart(4, '0')

let dir: string
/** A real video made larger: an MP4 "free" box after its boxes keeps it playable. */
let bigVideo: string
let pdf: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-publish-'))
  // 3 MiB takes about 12 seconds at the 256 KiB/s set in the video test, long enough to watch the
  // percentage change.
  const pad = 3 * 1024 * 1024
  const box = Buffer.alloc(pad)
  // An MP4 box opens with its own length as a big-endian 32-bit number, header included, followed
  // by a four-letter type. The length is therefore the whole buffer, 3145728, and a player skips
  // exactly that far.
  box.writeUInt32BE(pad, 0)
  box.write('free', 4, 'latin1')
  bigVideo = path.join(dir, '课程片段.mp4')
  fs.writeFileSync(bigVideo, Buffer.concat([fs.readFileSync(seedVideo(1)), box]))
  pdf = path.join(dir, '讲义.pdf')
  fs.copyFileSync(path.join(root, 'service', 'objects', 'files', '考研资料合集.pdf'), pdf)
  // A type the document form does not take. Its path is kept in no variable; the document test
  // builds it from dir again.
  fs.writeFileSync(path.join(dir, 'setup.exe'), 'MZ not a document')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Looked up on the whole page and not inside a form, because one test checks it while the tag page
 * lies on top.
 */
const sheet = (page: Page) => page.locator('.upload-progress')

/** Picks a file through the page's own picker. */
async function pick(page: Page, trigger: Locator, file: string): Promise<void> {
  // Both start together, since a chooser that opened before the wait was registered would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.tap()])
  await chooser.setFiles(file)
}

/**
 * Chooses a first and second level and returns once the form's own line shows both, so a caller
 * can go on without waiting.
 */
async function chooseCategory(page: Page, form: Locator, first: string, second: string): Promise<void> {
  await form.getByRole('button', { name: /所属分类/ }).tap()
  const picker = page.locator('.van-picker')
  await picker.waitFor({ state: 'visible' })
  // A tap on an option, without the scrolling into view that a pointer click does to the column.
  await picker.locator('.van-picker-column').nth(0).getByText(first, { exact: true }).dispatchEvent('click')
  await picker.locator('.van-picker-column').nth(1).getByText(second, { exact: true }).dispatchEvent('click')
  // The columns settle after their scroll animation.
  const settledOn = () =>
    picker.evaluate((el) => {
      // Answers "moving" while an animation runs under the picker. No expected pair equals that
      // word, so the poll goes on; at rest the answer is, for example, "职业技能 / 电工技术".
      const chosen = [...el.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent?.trim())
      return el.getAnimations({ subtree: true }).some((a) => a.playState === 'running') ? 'moving' : chosen.join(' / ')
    })
  // Confirming earlier could take an option the columns were still passing.
  await expect.poll(settledOn).toBe(`${first} / ${second}`)
  await screenshot(page, 'publish-category-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => form.getByRole('button', { name: /所属分类/ }).innerText()).toContain(first + second)
}

/**
 * The tag page serves several forms, so formPath says which one to expect after "确认添加". The tags
 * are matched in the order they were tapped.
 */
async function chooseTags(page: Page, form: Locator, formPath: string, tags: string[]): Promise<void> {
  // On a form without tags the first chip is the way to the tag page.
  await form.locator('.chip-text').first().tap()
  await waitForPage(page, 'pages/minePage/my/labelManagement')
  const labels = topPage(page)
  for (const tag of tags) await labels.getByRole('button', { name: `#${tag}#`, exact: true }).tap()
  await screenshot(page, 'publish-tags-picked')
  await labels.getByRole('button', { name: '确认添加' }).tap()
  await waitForPage(page, formPath)
  // The form puts # around a tag, as in #PLC#, while the service stores the bare name.
  await expect.poll(() => form.locator('.chip-text').allInnerTexts()).toEqual(tags.map((t) => `#${t}#`))
}

/** The signed-in user's own moments of a kind, through the service. */
async function ownMoments(telephone: string, userId: number | string, type: string) {
  // The calls below use type '1' for documents, '2' for videos and '3' for questions. One page of
  // at most 50 records is read.
  const token = await tokenFor(telephone)
  const res = await fetch(`${appUrl()}/school/school-moments/page?userId=${userId}&type=${type}&size=50`, { headers: { CusAuthorization: token } })
  return ((await res.json()) as { data: { records: Record<string, unknown>[] } }).data.records
}

async function userIdOf(telephone: string): Promise<number> {
  const token = await tokenFor(telephone)
  const res = (await (await fetch(`${appUrl()}/user/user/userInfo`, { headers: { CusAuthorization: token } })).json()) as { data: { userId: number } }
  return res.data.userId
}

describe('publishing', () => {
  it('a question with a bounty and two tags reaches the service as the user\'s own moment, and home shows it on return without a reload', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, PUBLISHER.phone, '#/pages/homePage/home')
    await waitForPage(page, 'pages/homePage/home')
    // Home has to be filled before the form opens. Otherwise a first load after the return could
    // bring the new question, and nothing would be shown about refreshing.
    await expect.poll(() => topPage(page).locator('.section').first().locator('button.question').count()).toBeGreaterThan(2)
    // The form opens over home, which stays alive underneath.
    await page.evaluate(() => (location.hash = '#/pages/publishPage/index'))
    await waitForPage(page, 'pages/publishPage/index')
    const form = topPage(page)
    // The digits at the end tell this title from those of earlier runs; it is later searched for
    // on home and among the account's moments.
    const title = `电工证复审需要准备什么？${Date.now() % 1000}`
    await form.getByPlaceholder('请输入问题').fill(title)
    await form.getByPlaceholder('请简要介绍下问答').fill('证件明年到期，<b>复审</b>要去哪里办，需要带哪些材料 😀')
    // Spreading the string counts characters rather than UTF-16 units. The fixed part has 12, so
    // with 123 at the end the counter reads 15/40.
    await expect.poll(() => form.locator('.van-field__word-limit').first().innerText()).toBe(`${[...title].length}/40`)
    await chooseCategory(page, form, '职业技能', '电工技术')
    await chooseTags(page, form, 'pages/publishPage/index', ['电工', 'PLC'])
    // Back from the tag page the category line shows the second-level name alone.
    await expect.poll(() => form.getByRole('button', { name: /所属分类/ }).innerText()).toContain('电工技术')

    await form.getByRole('tab', { name: '自定义悬赏' }).tap()
    // The exact match keeps out other amounts that merely contain 30.
    await form.getByRole('button', { name: '30', exact: true }).tap()
    await expect.poll(() => form.locator('.box.on').innerText()).toBe('30')
    await screenshot(page, 'publish-question')

    // The bounty leaves the balance: the sheet confirms it first.
    await form.getByRole('button', { name: '发布' }).tap()
    const confirm = page.getByRole('dialog', { name: '确认悬赏' })
    await expect.poll(() => confirm.getByText(`《${title}》`).count()).toBe(1)
    await expect.poll(() => confirm.locator('[data-test=spend-price]').innerText()).toBe('30')
    await settled(page)
    await screenshot(page, 'publish-question-bounty-sheet')
    // The tap on "发布" only opened the sheet; publishing goes on from this confirmation.
    await confirm.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    await waitForPage(page, 'pages/homePage/home')
    // Exactly one match: the question has arrived, and the refresh did not list it twice.
    await expect.poll(() => topPage(page).locator('.section').first().getByText(title).count()).toBe(1)
    await screenshot(page, 'home-after-publish')

    const mine = await ownMoments(PUBLISHER.phone, PUBLISHER.userId, '3')
    // The seeded account may own other questions, so the record is found by its title and not by
    // its position.
    const sent = mine.find((m) => m.title === title)
    // The tags come back joined by commas and the category as the id 101 of its second level, not
    // as a name.
    expect(sent).toMatchObject({ tags: '电工,PLC', amount: 30, categorySecond: 101, isOpen: '0' })
    // Both values are accepted for a moment this fresh, and String() makes the comparison work for
    // a number as well as a text.
    expect(['0', '1']).toContain(String(sent!.status))
    // Compared as typed, with the markup and the emoji, so neither escaping nor stripping on the
    // way in goes unnoticed.
    expect(sent!.description).toBe('证件明年到期，<b>复审</b>要去哪里办，需要带哪些材料 😀')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a video with two uploads: the progress moves, the moment is published, and its video plays from the bucket', async () => {
    const { page, context } = await phone()
    const tel = freshNumber()
    await openSignedIn(page, tel, '#/pages/publishPage/video')
    await waitForPage(page, 'pages/publishPage/video')
    const form = topPage(page)
    await expect.poll(() => form.getByTestId('top-bar').isVisible()).toBe(true)
    await screenshot(page, 'publish-video-empty')

    // A slow line, so that the share sent can be watched.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: 256 * 1024 is 262144. The value -1 sets no limit, so
    // downloads keep their speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 256 * 1024 })
    await pick(page, form.getByRole('button', { name: '添加视频' }), bigVideo)
    await expect.poll(() => sheet(page).getByText(/正在上传\.\.\. \d+%/).isVisible()).toBe(true)
    // Collects the different percentages seen. 0 and 100 are left out below, because they could
    // show without any progress in between; two other values prove that the figure moves.
    const shares = new Set<number>()
    await expect
      .poll(async () => {
        // The sheet's text may be missing at the moment of a poll. An empty string then means no
        // sample this time and does not end the test.
        const text = (await sheet(page).getByText(/正在上传/).innerText().catch(() => '')) || ''
        const m = /(\d+)%/.exec(text)
        if (m) shares.add(Number(m[1]))
        return [...shares].filter((s) => s > 0 && s < 100).length
      }, { timeout: 20000, interval: 100 })
      .toBeGreaterThanOrEqual(2)
    await screenshot(page, 'publish-video-uploading')
    // The tag page opened over the form while the upload runs: the sheet keeps away from its
    // "确认添加", and comes back with the form.
    await form.locator('.chip-text').first().tap()
    await waitForPage(page, 'pages/minePage/my/labelManagement')
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    const add = topPage(page).getByRole('button', { name: '确认添加' })
    const box = (await add.boundingBox())!
    // Asks the browser what lies on top at the button's centre. closest() climbs from an inner
    // element to its button, so a sheet covering that point would give a different answer.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(), { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('确认添加')
    await page.goBack()
    await waitForPage(page, 'pages/publishPage/video')
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    await expect.poll(() => toast(page, '上传成功').count(), { timeout: 30000 }).toBe(1)
    // Lifts the limit, so the second video does not crawl too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await pick(page, form.getByRole('button', { name: '添加视频' }), seedVideo(2))
    await expect.poll(() => form.locator('.player video').count()).toBe(2)
    await form.getByRole('textbox', { name: '标题' }).fill('PLC 梯形图入门（上、下）')
    await form.getByPlaceholder('请简要介绍下视频').fill('两节课：触点与线圈，定时器与计数器')
    await chooseCategory(page, form, '职业技能', '数控加工')
    await chooseTags(page, form, 'pages/publishPage/video', ['PLC'])
    await expect.poll(() => form.getByTestId('top-bar').isVisible()).toBe(true)
    await screenshot(page, 'publish-video')

    // The bar's words are its buttons: "返回" at the left, "发布" at the right, published by a tap on the word.
    const [back, send] = await Promise.all([form.getByRole('button', { name: '返回' }).boundingBox(), form.getByRole('button', { name: '发布', exact: true }).boundingBox()])
    // The left edge lies within 60 px, and the right end of "发布" beyond 375 - 40 = 335 px, which
    // places both words at the ends of a 375 px screen.
    expect(back!.x).toBeLessThan(60)
    expect(send!.x + send!.width).toBeGreaterThan(375 - 40)
    await form.getByRole('button', { name: '发布', exact: true }).getByText('发布').tap()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    await waitForPage(page, 'pages/homePage/home')

    // This account was created for the test and has published nothing else, so the first record is
    // the one just sent.
    const [video] = await ownMoments(tel, await userIdOf(tel), '2')
    // One text holds the addresses of both uploads, separated by a comma and in upload order:
    // files[0] is the enlarged video.
    const files = String(video.prcUrl).split(',')
    expect(video).toMatchObject({ title: 'PLC 梯形图入门（上、下）', tags: 'PLC' })
    expect(files).toHaveLength(2)
    for (const f of files) expect(f).toMatch(/\/oss\/\d{13}$/)

    // Played by the browser itself, since a good status or content type would not show that the
    // stored file can be decoded.
    const played = await page.evaluate(async (src) => {
      const v = document.createElement('video')
      // Browsers let muted video start without a user gesture; with sound, play() could be
      // rejected.
      v.muted = true
      v.src = src
      document.body.appendChild(v)
      await v.play()
      // Until it has played a while; the limit only ends a wait for a video that stalls.
      await new Promise<void>((done) => {
        const limit = setTimeout(done, 10000)
        // Ends the wait at the first update past 0.2 seconds and cancels the limit. Later updates
        // call done() again without effect, as a promise settles once.
        v.addEventListener('timeupdate', () => v.currentTime > 0.2 && (clearTimeout(limit), done()))
      })
      const out = { time: v.currentTime, width: v.videoWidth }
      v.remove()
      return out
    }, files[0].startsWith('http') ? files[0] : appUrl() + files[0])
    expect(played.width).toBe(480)
    expect(played.time).toBeGreaterThan(0.2)
    // The query asks the bucket for a still at time 0 as a JPEG, so an image type in the answer
    // shows that the snapshot was made. A relative address gets the app's own in front.
    const still = await fetch((files[0].startsWith('http') ? files[0] : appUrl() + files[0]) + '?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(still.headers.get('content-type')).toBe('image/jpeg')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the video form\'s bar works from the keyboard: Tab reaches "发布" (Enter runs the checks) and "返回"', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), '#/pages/publishPage/video')
    await waitForPage(page, 'pages/publishPage/video')
    const bar = topPage(page).getByTestId('top-bar')
    await bar.waitFor({ state: 'visible' })
    // From a freshly opened page the first Tab stops at "返回" and the second at "发布"; the Shift+Tab
    // further down relies on that order.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('发布')
    await page.keyboard.press('Enter')
    // The title is empty, and its message shows that Enter ran the form's checks.
    await expect.poll(() => toast(page, '请填写视频标题').count()).toBe(1)
    await page.keyboard.press('Shift+Tab')
    // Space activates a focused button just as Enter does, so both keys are covered.
    await page.keyboard.press('Space')
    // An empty form leaves for home without asking.
    await waitForPage(page, 'pages/homePage/home')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a build that ships no secret uploads with the policy the service signs, under the user\'s own prefix', async () => {
    // Provided by the test setup: the address at which the other build is served. It is passed to
    // openSignedIn too, so the page really comes from that build.
    const base = inject('policyAppUrl')
    const bundle = await (await fetch(base + '/')).text()
    // Collects the script addresses that stand in quotes in the start page, such as
    // "/bundle/name.js".
    const scripts = [...bundle.matchAll(/"(\/bundle\/[^"]+\.js)"/g)].map((m) => m[1])
    // The second argument to expect names the script, so a failure tells which one contained the
    // text.
    for (const s of scripts) expect((await (await fetch(base + s)).text()).includes('SANDBOXossKeySecret'), s).toBe(false)

    const { page, context } = await phone()
    const tel = freshNumber()
    await openSignedIn(page, tel, '#/pages/publishPage/video', base)
    await waitForPage(page, 'pages/publishPage/video')
    const form = topPage(page)
    await pick(page, form.getByRole('button', { name: '添加视频' }), seedVideo(3))
    await expect.poll(() => toast(page, '上传成功').count(), { timeout: 30000 }).toBe(1)
    // The drafts are kept under the signed-in user's scope.
    const uploaded = await page.evaluate(() => {
      // The key holds the user's id, which is not known here, so it is found by its pattern.
      const key = Object.keys(localStorage).find((k) => /^orvane:user:\d+:publishDrafts$/.test(k))
      // A missing draft falls back to an empty object and then an empty list, so it shows up as a
      // wrong length and not as an exception in the page.
      return (JSON.parse((key && localStorage.getItem(key)) || '{}') as { videoObj?: { materialImage?: string[] } }).videoObj?.materialImage ?? []
    })
    expect(uploaded).toHaveLength(1)
    // The key has the user's number and a hex part before its 13 digits, where the video journey
    // above gets the digits directly after /oss/.
    expect(uploaded[0]).toMatch(/\/oss\/users\/\d+\/[0-9a-f]+\/\d{13}$/)
    // Four bytes are enough to show that the object exists. A server that honours the range
    // answers 206, one that ignores it answers 200.
    const stored = await fetch(uploaded[0].startsWith('http') ? uploaded[0] : base + uploaded[0], { headers: { range: 'bytes=0-3' } })
    expect([200, 206]).toContain(stored.status)
    await context.close()
  })

  it('an upload the bucket refuses (an expired policy) shows "上传失败"; "重试" succeeds once the clock is right', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), '#/pages/publishPage/video')
    await waitForPage(page, 'pages/publishPage/video')
    const form = topPage(page)
    // The phone's clock two hours behind: the policy it signs has expired when it arrives.
    await page.evaluate(() => {
      // Kept on window because a later evaluate() is a separate function and could not reach this
      // variable when the clock is put right.
      const real = Date.now.bind(Date)
      Object.assign(window, { e2eRealNow: real })
      Date.now = () => real() - 2 * 3600_000
    })
    await pick(page, form.getByRole('button', { name: '添加视频' }), seedVideo(3))
    await expect.poll(() => toast(page, '上传失败').count()).toBe(1)
    await expect.poll(() => sheet(page).getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    // A refused upload must not leave a player in the form.
    expect(await form.locator('.player').count()).toBe(0)
    await screenshot(page, 'publish-upload-failed')

    await page.evaluate(() => (Date.now = (window as unknown as { e2eRealNow: () => number }).e2eRealNow))
    // No file is picked again: the sheet still has the failed one, and the new attempt is signed
    // with the corrected clock.
    await sheet(page).getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => toast(page, '上传成功').count()).toBe(1)
    await expect.poll(() => form.locator('.player video').count()).toBe(1)
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    await context.close()
  })

  it('a publish the service refuses (ten videos) keeps the form filled; with nine it goes through', async () => {
    const { page, context } = await phone()
    // The page's timers run on a clock the journey can move on.
    await page.clock.install()
    const tel = freshNumber()
    await openSignedIn(page, tel, '#/pages/publishPage/video')
    await waitForPage(page, 'pages/publishPage/video')
    const form = topPage(page)
    for (let i = 0; i < 10; i++) {
      // Goes through the five lessons twice: i = 4 gives lesson 5 and i = 5 gives lesson 1 again.
      // Each upload has to show its player before the next begins.
      await pick(page, form.getByRole('button', { name: '添加视频' }), seedVideo((i % 5) + 1))
      await expect.poll(() => form.locator('.player').count()).toBe(i + 1)
    }
    await form.getByRole('textbox', { name: '标题' }).fill('十节课合集')
    await form.getByPlaceholder('请简要介绍下视频').fill('从零开始')
    await chooseCategory(page, form, '信息技术', '前端开发')
    await chooseTags(page, form, 'pages/publishPage/video', ['Vue', '前端'])
    await form.getByRole('button', { name: '发布', exact: true }).tap()
    // The form accepted ten videos without a word; the limit is reported when the moment is
    // published.
    await expect.poll(() => toast(page, '文件最多9个').count()).toBe(1)
    // Past the moment a published form would go home: this one stays.
    await page.clock.runFor(1200)
    await waitForPage(page, 'pages/publishPage/video')
    // Means something only after the clock has moved on: by now a success message and the way home
    // would have had their time.
    expect(await toast(page, '发布成功').count()).toBe(0)
    expect(await form.getByRole('textbox', { name: '标题' }).inputValue()).toBe('十节课合集')
    expect(await form.locator('.player').count()).toBe(10)
    expect(await form.locator('.chip-text').allInnerTexts()).toEqual(['#Vue#', '#前端#'])
    await screenshot(page, 'publish-video-refused')

    // Taking one of ten away leaves nine, the largest number the message allows. The rest of the
    // form is sent as it stood.
    await form.getByRole('button', { name: '删除视频' }).first().tap()
    await form.getByRole('button', { name: '发布', exact: true }).tap()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    await waitForPage(page, 'pages/homePage/home')
    const [video] = await ownMoments(tel, await userIdOf(tel), '2')
    expect(String(video.prcUrl).split(',')).toHaveLength(9)
    await context.close()
  })

  it('a document: another type is refused, a PDF is uploaded under a key that keeps ".pdf" and published', async () => {
    const { page, context } = await phone()
    const tel = freshNumber()
    await openSignedIn(page, tel, '#/pages/publishPage/word')
    await waitForPage(page, 'pages/publishPage/word')
    const form = topPage(page)
    await pick(page, form.getByRole('button', { name: '选择文档文件' }), path.join(dir, 'setup.exe'))
    await expect.poll(() => toast(page, '只能上传PDF、Word、Excel、PPT或TXT文件').count()).toBe(1)
    await pick(page, form.getByRole('button', { name: '选择文档文件' }), pdf)
    // One name in the list also shows that the refused file left no entry behind.
    await expect.poll(() => form.locator('.file-name').allInnerTexts()).toEqual(['讲义.pdf'])
    await form.getByRole('textbox', { name: '标题' }).fill('考研资料合集')
    await form.getByPlaceholder('请简要介绍下文档').fill('历年真题与笔记')
    await chooseCategory(page, form, '教育考试', '考研辅导')
    await chooseTags(page, form, 'pages/publishPage/word', ['考研'])
    await screenshot(page, 'publish-document')
    await form.getByRole('button', { name: '发布' }).tap()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    await waitForPage(page, 'pages/homePage/home')
    const [doc] = await ownMoments(tel, await userIdOf(tel), '1')
    // 13 digits, a hyphen, eight hex digits and the extension; the file's Chinese name does not
    // become part of the key.
    expect(String(doc.prcUrl)).toMatch(/\/oss\/doc\/\d{13}-[0-9a-f]{8}\.pdf$/)
    const file = await fetch(String(doc.prcUrl).startsWith('http') ? String(doc.prcUrl) : appUrl() + doc.prcUrl)
    // Compared byte for byte with the local copy, which a matching size or content type would not
    // prove.
    expect(Buffer.from(await file.arrayBuffer()).equals(fs.readFileSync(pdf))).toBe(true)
    await context.close()
  })

  it('the tag page from the mine hub manages labels: create, and delete in management mode', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), '#/pages/minePage/my/labelManagement')
    await waitForPage(page, 'pages/minePage/my/labelManagement')
    const labels = topPage(page)
    // Opened by itself and not from a form, the page has nothing to hand tags back to, so this
    // button is missing.
    expect(await labels.getByRole('button', { name: '确认添加' }).count()).toBe(0)
    await labels.getByRole('button', { name: '+新建标签' }).tap()
    // The label contains markup. It has to appear as typed in the button's name, which it would
    // not if the page rendered it as HTML.
    await page.getByPlaceholder('最多添加2个,字数2~6').fill('<i>夜班</i>')
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => labels.getByRole('button', { name: '#<i>夜班</i>#' }).count()).toBe(1)
    // The dialog lies over the page while it closes, so "管理" is tapped after it has gone.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await screenshot(page, 'tags-manage')
    await labels.getByRole('button', { name: '管理' }).tap()
    // In management mode a tap on a label deletes it, where on a visit from a form the same tap
    // picks it.
    await labels.getByRole('button', { name: '#<i>夜班</i>#' }).tap()
    await expect.poll(() => labels.getByRole('button', { name: '#<i>夜班</i>#' }).count()).toBe(0)
    await context.close()
  })
})

describe('other widths', () => {
  it('at 320 px the question form keeps its type in proportion and its "发布" round', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), '#/pages/publishPage/index')
    await waitForPage(page, 'pages/publishPage/index')
    const form = topPage(page)
    // A function, so the same three elements can be measured again after the width has changed.
    const sizes = () => Promise.all([form.getByPlaceholder('请输入问题'), form.getByPlaceholder('请简要介绍下问答'), form.locator('.van-field__word-limit').first()].map(fontSize))
    const [title, description, counter] = await sizes()
    await page.setViewportSize({ width: 320, height: 640 })
    const [narrowTitle, narrowDescription, narrowCounter] = await sizes()
    // Both sizes are taken relative to the title. If 16, 14 and 12 px shrink together, 14/16 and
    // 12/16 stay the same, while a size fixed in pixels would shift its ratio by more than the
    // 0.005 allowed.
    expect([narrowDescription / narrowTitle, narrowCounter / narrowTitle]).toEqual([expect.closeTo(description / title, 2), expect.closeTo(counter / title, 2)])
    expect(await roundEnds(form.getByRole('button', { name: '发布' }))).toBe(true)
    await screenshot(page, 'publish-question-320')
    await form.locator('.chip-text').first().tap()
    await waitForPage(page, 'pages/minePage/my/labelManagement')
    // The round ends belong to the box around the search field, so the parent of the input is
    // measured.
    expect(await roundEnds(topPage(page).getByRole('searchbox', { name: '搜索标签' }).locator('..'))).toBe(true)
    await context.close()
  })

  it('on a desktop the category picker and the upload sheet open inside the phone frame', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await openSignedIn(page, freshNumber(), '#/pages/publishPage/word')
    await waitForPage(page, 'pages/publishPage/word')
    const form = topPage(page)
    const frame = page.locator('.app-frame')

    await form.getByRole('button', { name: /所属分类/ }).click()
    await page.locator('.van-picker').waitFor({ state: 'visible' })
    await settled(page)
    expect(await within(page.locator('.van-popup').filter({ has: page.locator('.van-picker') }), frame)).toBe(true)
    await screenshot(page, 'publish-picker-desktop')
    await page.locator('.van-picker__cancel').click()
    // Until the picker is gone it could catch the click meant for the file button.
    await page.locator('.van-picker').waitFor({ state: 'hidden' })

    // A refused upload keeps the sheet up with its "重试".
    await page.route(/\/oss\/?(\?.*)?$/, (r) => (r.request().method() === 'POST' ? r.abort() : r.continue()))
    // Clicks the button itself because pick() taps, and this desktop context has no touch support.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '选择文档文件' }).click()])
    await chooser.setFiles(pdf)
    // The aborted POST makes the upload fail, and "重试" appearing is the sign that the sheet has
    // reached that state and can be measured.
    await sheet(page).getByRole('button', { name: '重试' }).waitFor()
    await settled(page)
    expect(await within(sheet(page), frame)).toBe(true)
    await context.close()
  })
})
