/*
 * Drives the object behind the video detail page against scripted replies, and checks its state,
 * its requests and its toasts without mounting a component. The setup hook gives each test a new
 * context with a signed-in viewer; `open` scripts the three GET routes, builds the page and loads
 * it, but the replies land only once the test settles the context. Scripting a route again
 * replaces its reply, which is how a reload gets a different video. In the second group, pages
 * opened within one test share its storage, so one visit reads what an earlier one kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Moment } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import { PAYWALL_TOAST, REFOCUS_MS, createVideoXiangQing } from './videoXiangQing'
import { NEXT_COUNTDOWN_S, clock, readVideoPlace, videoPlaceKey } from './videoMemory'

const ME = 7
let t: TestContext
beforeEach(() => {
  // Only these two functions are faked, so the refocus delay and the countdown move when a test
  // advances them, while `Date` and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
})
afterEach(() => vi.useRealTimers())

const URLS = ['http://oss.test/v/1.mp4', 'http://oss.test/v/2.mp4', 'http://oss.test/v/3.mp4']
/**
 * The default is free and belongs to user 9, not to the viewer 7, so `amount: 25` alone is enough
 * to lock it.
 */
const video = (over: Partial<Moment> = {}): Moment => ({ momendsId: 50, type: '2', title: '配电箱接线', prcUrl: URLS.join(','), tags: '', amount: 0, userPaid: 0, userId: 9, commentCount: 0, ...over })

function open(v: Moment = video(), recommended = envelope([video(), video({ momendsId: 51, tags: 'PLC,电工,汽修' })])) {
  t.service.on('GET /school/school-moments/:id', envelope(v))
  t.service.on('GET /school/school-moments-comment/page', page([{ commentId: 1, commentContent: '好' }]))
  t.service.on('GET /school/recommend/random', recommended)
  const p = createVideoXiangQing(t.ctx)
  // The route gives the id as text while the records carry the number 50, so leaving the video out
  // of its own recommendations has to match across both types.
  p.onLoad({ id: '50' })
  return p
}

describe('video detail', () => {
  it('loads the video, its recommendations and comments; the first file plays; thumbnails switch it', async () => {
    const p = open()
    // Checked before anything settles: the three requests leave within `onLoad`, none waiting for
    // another's reply.
    expect(t.service.requests.map((r) => r.url)).toEqual([
      '/school/school-moments/50',
      '/school/recommend/random?momendsId=50&type=2&limit=5',
      '/school/school-moments-comment/page?momentsId=50&descs=comment_time',
    ])
    await t.settle()
    expect([p.state.nowVideos, p.state.activeItem, p.poster()]).toEqual([URLS[0], 0, `${URLS[0]}?x-oss-process=video/snapshot,t_0,f_jpg`])
    p.choose(2)
    expect([p.state.nowVideos, p.state.activeItem]).toEqual([URLS[2], 2])
    // There is no file at index 7, so `play` returns before it touches the state and the third
    // file stays.
    p.choose(7)
    expect(p.state.nowVideos).toBe(URLS[2])
    expect(p.state.VideoTuiJian.map((m) => [m.momendsId, m.tags])).toEqual([[51, ['PLC', '电工', '汽修']]])
  })

  it.each([
    ['free', {}, false],
    ['bought', { amount: 25, userPaid: 1 }, false],
    ['the viewer’s own', { amount: 25, userId: ME }, false],
    ['paid, not bought', { amount: 25 }, true],
  ])('a %s video: must-buy %s', async (_n, over, locked) => {
    const p = open(video(over))
    await t.settle()
    expect(p.mustBuy()).toBe(locked)
    // `mayRead` is narrower than "not locked": it asks only for free or bought, so the viewer's
    // own priced video is unlocked and still answers false.
    expect(p.mayRead()).toBe(!locked && !('userId' in over))
    if (locked) {
      p.coverTap()
      expect(t.feedback.titles).toEqual([PAYWALL_TOAST])
    }
  })

  // A missing count becomes NaN in `Number(undefined)`, which fails the finite check and reads
  // like 0.
  it.each([
    [0, '暂无评论'],
    [undefined, '暂无评论'],
    [3, '去评论（已有3条评论）'],
  ])('commentCount %s reads "%s"', async (n, label) => {
    const p = open(video({ commentCount: n }))
    await t.settle()
    expect(p.commentLabel()).toBe(label)
  })

  it('a comment sent from the 介绍 tab switches to 评论, says "评论成功" and reloads the video; a reply only reloads the comments', async () => {
    t.service.on('POST /school/school-moments-comment', envelope(9))
    t.service.on('POST /school/school-moments-comment-reply', envelope(10))
    const p = open()
    await t.settle()
    p.openComment()
    p.state.inpValue = '讲得好'
    const before = t.service.requests.length
    await p.send()
    await t.settle()
    expect([p.state.current, p.state.isShow, t.feedback.titles]).toEqual([1, true, ['评论成功']])
    // Sorted, so the order in which the video and the comments are asked for again doesn't matter.
    // The recommendations are not among them.
    expect(t.service.requests.slice(before).map((r) => r.path).sort()).toEqual(['/school/school-moments-comment', '/school/school-moments-comment/page', '/school/school-moments/50'])

    // Back to tab 0 first: the sent comment had moved to tab 1, and only from 0 can the last check
    // show that a reply leaves the tab alone.
    p.changeTab(0)
    p.fromChild({ PostInformation: p.state.PingJiaList[0], commentType: 2 })
    p.state.inpValue = '同意'
    const mark = t.service.requests.length
    await p.send()
    await t.settle()
    expect(t.service.requests.slice(mark).map((r) => r.path)).toEqual(['/school/school-moments-comment-reply', '/school/school-moments-comment/page'])
    // The single toast is still the one from the comment; the reply added none.
    expect([p.state.current, t.feedback.titles]).toEqual([0, ['评论成功']])
  })

  it('a reply takes the focus off the field and gives it back 100 ms later', async () => {
    const p = open()
    await t.settle()
    const key = p.state.focusKey
    // The event names no comment type, yet the state must end up with 2, the type of a reply.
    p.fromChild({ PostInformation: { commentId: 1 } })
    expect([p.state.focus, p.state.isShow, p.state.commentType]).toEqual([false, false, 2])
    await vi.advanceTimersByTimeAsync(REFOCUS_MS)
    expect([p.state.focus, p.state.focusKey]).toEqual([true, key + 1])
  })

  it('recommendations holding only the video itself show none; "编辑" hands the video with its lists', async () => {
    const p = open(video({ isOpen: '1', tags: 'PLC,电工' }), envelope([video()]))
    await t.settle()
    expect(p.state.VideoTuiJian).toEqual([])
    expect(p.editShown()).toBe(true)
    p.edit()
    // The base address only lets `URL` parse an app path. The tags and files must arrive as the
    // lists the page keeps, not as the comma-joined text of the reply.
    const info = JSON.parse(new URL(t.nav.last!.url!, 'http://x').searchParams.get('infoVideo')!)
    expect([info.tags, info.prcUrl]).toEqual([['PLC', '电工'], URLS])
  })

  it('after a purchase reloads the video, the recommendations and the comments', async () => {
    const p = open(video({ amount: 25 }))
    await t.settle()
    // `buyback` receives no payment result; the lock opens only because the reloaded video says
    // `userPaid: 1`.
    t.service.on('GET /school/school-moments/:id', envelope(video({ amount: 25, userPaid: 1 })))
    const before = t.service.requests.length
    p.buyback()
    await t.settle()
    expect(t.service.requests.slice(before).map((r) => r.path)).toEqual(['/school/school-moments/50', '/school/recommend/random', '/school/school-moments-comment/page'])
    expect(p.mustBuy()).toBe(false)
  })

  it('a video without files has no player; a malformed recommendation list shows none', async () => {
    const p = open(video({ prcUrl: '' }), malformed({ records: [] }))
    await t.settle()
    // With no files, `files[0] ?? ''` leaves the address empty, and an unreadable list leaves the
    // recommendations at their initial empty array.
    expect([p.state.VideoXiangQing?.prcUrl, p.state.nowVideos, p.state.VideoTuiJian]).toEqual([[], '', []])
  })
})

describe('the player remembers', () => {
  const key = videoPlaceKey(String(ME), '50')

  it('keeps the part, its position and the speed per user and video, and offers "从 3:12 继续播放"', async () => {
    const p = open()
    await t.settle()
    p.choose(1)
    p.setSpeed(1.5)
    p.progress(2, 300)
    // The pause forces a write whatever was saved last. 192 s is 3 × 60 + 12, hence the 3:12
    // below.
    p.progress(192, 300, true)
    // Choosing part 1 also kept part 0 at 0 s, and that left no entry in `positions`.
    expect(t.storage.get(key)).toEqual({ part: 1, speed: 1.5, positions: { '1': 192 } })
    p.onUnload()

    // A second page over the same storage stands for a later visit.
    const again = open()
    await t.settle()
    expect([again.state.activeItem, again.state.nowVideos, again.state.speed, again.state.resumeAt, again.resumeLabel()]).toEqual([1, URLS[1], 1.5, 192, '从 3:12 继续播放'])
    again.resume()
    expect([again.state.seekTo, again.state.autoplay, again.state.resumeAt]).toEqual([192, true, 0])
    // Nothing of it goes to the service.
    expect(t.service.requests.every((r) => r.method === 'GET' && !JSON.stringify(r.query).includes('192'))).toBe(true)
  })

  it('keeps another user’s place apart, and a must-buy video offers nothing', async () => {
    t.storage.set(videoPlaceKey('8', '50'), { part: 2, speed: 2, positions: { '2': 100 } })
    const p = open()
    await t.settle()
    expect([p.state.activeItem, p.state.speed, p.state.resumeAt]).toEqual([0, 1, 0])
    // This place belongs to the viewer and part 1 exists, so only the lock can account for the
    // zeros below.
    t.storage.set(key, { part: 1, speed: 1, positions: { '1': 100 } })
    const paid = open(video({ amount: 25 }))
    await t.settle()
    expect([paid.state.activeItem, paid.state.resumeAt]).toEqual([0, 0])
  })

  it('a finished part starts over; the next one follows after a countdown that can be cancelled', async () => {
    const p = open()
    await t.settle()
    // A position is stored first, so the empty `positions` after `ended` shows that finishing
    // removed it.
    p.progress(60, 300, true)
    p.ended(300)
    expect(t.storage.get(key)).toEqual({ part: 0, speed: 1, positions: {} })
    expect([p.state.countdown, p.nextLabel()]).toEqual([NEXT_COUNTDOWN_S, '第2集'])
    // Each second is its own timeout, set by the one before, so two seconds take exactly two off.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.state.countdown).toBe(NEXT_COUNTDOWN_S - 2)
    p.cancelNext()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([p.state.countdown, p.state.activeItem]).toEqual([0, 0])

    p.ended(300)
    await vi.advanceTimersByTimeAsync(NEXT_COUNTDOWN_S * 1000)
    expect([p.state.activeItem, p.state.nowVideos, p.state.autoplay, p.state.speed]).toEqual([1, URLS[1], true, 1])
    p.choose(2)
    // Part 2 is the last of the three files: `prcUrl[3]` is missing and no countdown starts.
    p.ended(300)
    expect(p.state.countdown).toBe(0)
  })

  it('a reload after a comment keeps the part and its position, also under a freshly signed address', async () => {
    // Same paths, different query: the page compares addresses only up to the `?`.
    const signed = (n: number) => URLS.map((u) => `${u}?Expires=${n}&Signature=s`).join(',')
    t.service.on('POST /school/school-moments-comment', envelope(9))
    const p = open(video({ prcUrl: signed(1) }))
    const comment = async () => {
      p.openComment()
      p.state.inpValue = '好'
      await p.send()
      await t.settle()
    }
    await t.settle()
    p.choose(2)
    p.progress(42, 300)
    // The reply now carries `Expires=2`, but the state must keep the `Expires=1` address, since
    // replacing it would restart the player.
    t.service.on('GET /school/school-moments/:id', envelope(video({ prcUrl: signed(2) })))
    await comment()
    // The same file stays in the player: it plays on where it was.
    expect([p.state.activeItem, p.state.nowVideos]).toEqual([2, `${URLS[2]}?Expires=1&Signature=s`])
    // With `/w/` in the path it counts as another file, so the new address goes in and the page
    // seeks to the 42 s last reported, without starting to play.
    t.service.on('GET /school/school-moments/:id', envelope(video({ prcUrl: URLS.map((u) => u.replace('/v/', '/w/')).join(',') })))
    await comment()
    expect([p.state.activeItem, p.state.nowVideos, p.state.seekTo, p.state.autoplay]).toEqual([2, URLS[2].replace('/v/', '/w/'), 42, false])
  })

  it.each([
    [{ part: 9, speed: 3, positions: { '0': 2, x: 5, '1': -1 } }, { part: 9, speed: 1, positions: { '0': 2 } }],
    ['junk', { part: 0, speed: 1, positions: {} }],
  ])('reads back only sound places: %j', (stored, place) => {
    // Part 9 is let through because this function doesn't know how many files the video has; the
    // page itself falls back to part 0. Speed 3 becomes 1, and the `x` key and the negative
    // position are dropped.
    expect(readVideoPlace(stored)).toEqual(place)
  })

  // 3725 = 1 × 3600 + 2 × 60 + 5. Minutes are padded to two digits only once there are hours in
  // front.
  it.each([
    [192, '3:12'],
    [5, '0:05'],
    [3725, '1:02:05'],
  ])('%s s reads %s', (s, text) => {
    expect(clock(s)).toBe(text)
  })
})
