/*
 * Exercises the cards on two levels: the target builders are called as plain functions and
 * compared as whole URLs, and the components are mounted and checked by their text, icons and
 * taps. A tap travels from the card through the `stack` built here into the navigation of the test
 * context, whose log the tests then read. The follow logic is run without drawing, so that its
 * state can be read while a request is still open. The helpers read the shared `t` when they are
 * called, so they belong inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import type { ExpertRecord, Moment } from '@contract'
import { MARKED_WORDS } from '@/common/domain/highlight'
import { APP_CONTEXT } from '@/common/composables/usePage'
import type { NavigationStack } from '@/platform/navigation'
import Information from '@/components/FenLeiComponent/Information.vue'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import FaXianProfessor from './FaXianProfessor.vue'
import FaxianInformation from './FaxianInformation.vue'
import Professor from './Professor.vue'
import ShiPingVideo from './ShiPingVideo.vue'
import TuiJianVideo from './TuiJianVideo.vue'
import VideoXiangQing from './VideoXiangQing.vue'
import WenDa from './WenDa.vue'
import myWendang from './myWendang.vue'
import { compactDocumentTarget, documentTarget, expertTarget, questionTarget, videoTarget } from './cards'
import { createFaXianProfessor } from './faXianProfessor'

let t: TestContext
beforeEach(() => {
  // User 7 is the signed-in user here; the follow tests rely on it, because an expert record with
  // `userId` 7 must lose its button while 9 keeps it.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

/**
 * Forwards both ways of opening a page to the recording navigation, so `t.nav.log` tells a page
 * put on top from one that replaces the current page. The cast is needed because just these three
 * members are supplied.
 */
const stack = () => ({ navigateTo: (u: string) => t.nav.navigateTo(u), redirectTo: (u: string) => t.nav.redirectTo(u), pages: () => [] }) as unknown as NavigationStack
const draw = (card: Component, props: Record<string, unknown>) => mount(card, { props, global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack: stack() } } } })

/**
 * Longer than the limits of 3 and 2, so cutting shows; `Information` has the limit Infinity and
 * keeps all five.
 */
const FIVE = ['电工', 'PLC', '焊接', '汽修', '职场']
/**
 * `extra` is spread last, so a test can override a default, and can also pass an explicit
 * undefined to stand for a field that did not arrive.
 */
const moment = (extra: Partial<Moment> = {}): Moment => ({
  momendsId: 5, type: '1', title: '配电柜安装要点', userName: '赵立新', createTime: '2026-01-02 08:00:00', amount: 0, prcUrl: 'http://f/a.pdf,http://f/b.pptx', ...extra,
})

describe('card targets', () => {
  // Every origin key is filled, so each expected URL shows which keys that target passes on: the
  // document target drops `tabText`, and the compact one keeps just `pagename`.
  const full = { PostInformation: moment(), pagename: 'faxian', istuijian: 'tuijian', isSearch: 'isSearch', tabText: '未通过' }
  it.each([
    ['WenDa', questionTarget, '/pages/discoverPage/WenDaXiangQing?id=5&pagename=faxian&istuijian=tuijian&issearch=isSearch&tabText=%E6%9C%AA%E9%80%9A%E8%BF%87'],
    ['FaxianInformation', documentTarget, '/pages/discoverPage/WenDangXiangQing?id=5&pagename=faxian&istuijian=tuijian&issearch=isSearch'],
    ['ShiPingVideo', videoTarget, '/pages/discoverPage/videoXiangQing?id=5&pagename=faxian&istuijian=tuijian&issearch=isSearch&tabText=%E6%9C%AA%E9%80%9A%E8%BF%87'],
    ['Information', compactDocumentTarget, '/pages/discoverPage/WenDangXiangQing?id=5&pagename=faxian'],
  ])('%s opens its target with its origin keys', (_n, target, url) => {
    expect(target(full)).toBe(url)
  })

  it('passes absent origin keys empty, and opens nothing for a record without an id', () => {
    // `origin` turns a missing key into an empty string instead of leaving it out, so the query
    // keeps the same keys in the same order whatever the page supplied.
    expect(questionTarget({ PostInformation: moment() })).toBe('/pages/discoverPage/WenDaXiangQing?id=5&pagename=&istuijian=&issearch=&tabText=')
    // The ids differ on purpose: the URL must carry the record's `id` 3, not the `userId` 9.
    expect(expertTarget({ PostInformation: { id: 3, userId: 9 }, pagename: 'home' })).toBe('/pages/discoverPage/ZhuanJia?id=3&pagename=home&istuijian=')
    expect(videoTarget({ PostInformation: {} as Moment })).toBeNull()
  })
})

describe('what the cards show', () => {
  it.each([
    ['WenDa', WenDa, 3],
    ['FaxianInformation', FaxianInformation, 3],
    ['ShiPingVideo', ShiPingVideo, 3],
    ['Information', Information, 5],
    ['TuiJianVideo', TuiJianVideo, 2],
  ])('%s shows %i of five tags', (_n, card, n) => {
    const w = draw(card, { PostInformation: moment(), tags: FIVE })
    // Comparing with the slice checks the order as well as the number: a limit of 2 must give 电工
    // and PLC, the first two.
    expect(w.findAll('.tag').map((x) => x.text())).toEqual(FIVE.slice(0, n))
  })

  it.each([
    ['WenDa', WenDa],
    ['FaxianInformation', FaxianInformation],
    ['ShiPingVideo', ShiPingVideo],
  ])('%s marks the words its page searched for in the title, as text', (_n, card) => {
    // Mounted by hand because `draw` provides no marked words. One word holds markup and the other
    // is lower case, so the test covers both escaping and a match that ignores case: "plc" has to
    // mark "PLC".
    const provide = { [APP_CONTEXT as symbol]: { ...t.ctx, stack: stack() }, [MARKED_WORDS as symbol]: () => ['<b>电工', 'plc'] }
    const w = mount(card, { props: { PostInformation: moment({ title: '<b>电工</b>接PLC的<b>电工' }) }, global: { provide } })
    expect(w.findAll('.oc-title mark').map((m) => m.text())).toEqual(['<b>电工', 'PLC', '<b>电工'])
    // The full title comes back as text, tags included, and no `b` element exists. If the title
    // were inserted as HTML, the tags would vanish from the text and the next check would find an
    // element.
    expect(w.get('.oc-title').text()).toBe('<b>电工</b>接PLC的<b>电工')
    expect(w.find('.oc-title b').exists()).toBe(false)
    // Without a page that provides words, the card must still draw, with a plain title.
    expect(draw(card, { PostInformation: moment() }).find('.oc-title mark').exists()).toBe(false)
  })

  it('no tags, no tag line; a free one says "免费"; an absent counter shows 0', () => {
    // The amount is the text "0" here, where the default is the number 0, so a free record is
    // recognised in either form.
    const w = draw(WenDa, { PostInformation: moment({ amount: '0', collectCount: undefined }) })
    expect(w.find('.tags').exists()).toBe(false)
    expect(w.text()).toContain('免费')
    // The fourth span is the answer button's label, which sits in the same line as the three
    // counters.
    expect(w.findAll('.oc-counters span').map((s) => s.text())).toEqual(['0', '0', '0', '我要回答'])
  })

  it.each([
    ['a PDF then a PPT file', 'http://f/a.pdf,http://f/b.ppt', '/static/wdicon/2.png', '/static/wdicon/2.png'],
    ['a pptx file', 'http://f/b.pptx', '/static/wdicon/2.png', '/static/wdicon/3.png'],
    ['no file', '', '/static/wdicon/3.png', '/static/wdicon/3.png'],
  ])('%s: the document card and the tile choose their own icons', (_n, prcUrl, card, tile) => {
    const icon = (c: Component) => draw(c, { PostInformation: moment({ prcUrl }) }).get('.oc-doc-icon').attributes('src')
    expect(icon(FaxianInformation)).toBe(card)
    expect(icon(Information)).toBe(card)
    expect(icon(myWendang)).toBe(tile)
  })

  it.each([
    ['tabText 未通过', { tabText: '未通过' }, {}, true],
    ['a rejected moment', {}, { status: 2 }, true],
    ['an approved one', {}, { status: '1' }, false],
  ])('the question card shows the rejection for %s', (_n, props, extra, shown) => {
    // The reason is present in every row, so the outcome depends on `rejected` alone: the tab text
    // is enough by itself, status 2 is enough without it, and status "1" hides a reason that does
    // exist.
    const w = draw(WenDa, { PostInformation: moment({ auditReason: '含有联系方式', ...extra }), ...props })
    expect(w.text().includes('未通过原因：含有联系方式')).toBe(shown)
  })

  it('the video block shows views, the badge, and the reason in the 未通过 tab; its author opens the person', async () => {
    // The empty `userName` brings up the placeholder name, and `userId` 11 is what the tap on the
    // author needs, since `personTarget` gives null for a record without one.
    const w = draw(VideoXiangQing, { PostInformation: moment({ userId: 11, footprintCount: 42, userName: '', auditReason: '画面不清晰' }), tabText: '未通过' })
    expect(w.text()).toContain('浏览42次')
    expect(w.get('.badge').text()).toBe('未通过')
    expect(w.text()).toContain('发布者昵称')
    expect(w.text()).toContain('未通过原因：画面不清晰')
    await w.get('.who').trigger('click')
    expect(t.nav.log).toEqual(['navigateTo /pages/discoverPage/geren?id=11'])
  })

  it('a tap on "我要回答" opens the question; a compact card replaces the page', async () => {
    // The three cards share one log, so the final list checks the order and the kind of each move,
    // and a tap that opened its target twice would show as an extra entry.
    await draw(WenDa, { PostInformation: moment(), pagename: 'faxian' }).get('.answer').trigger('click')
    await draw(Information, { PostInformation: moment(), pagename: 'classifyPage' }).get('.oc-title').trigger('click')
    await draw(TuiJianVideo, { PostInformation: moment(), pagename: 'videoxiangqing' }).trigger('click')
    expect(t.nav.log).toEqual([
      'navigateTo /pages/discoverPage/WenDaXiangQing?id=5&pagename=faxian&istuijian=&issearch=&tabText=',
      'redirectTo /pages/discoverPage/WenDangXiangQing?id=5&pagename=classifyPage',
      'redirectTo /pages/discoverPage/videoXiangQing?id=5&pagename=videoxiangqing',
    ])
  })

  it('the home expert card opens the expert page by the record id', async () => {
    await draw(Professor, { PostInformation: { id: 3, userId: 9, userName: '孙晓梅' }, pagename: 'home', tags: ['会计'] }).trigger('click')
    expect(t.nav.log).toEqual(['navigateTo /pages/discoverPage/ZhuanJia?id=3&pagename=home&istuijian='])
  })
})

describe('expert card follow', () => {
  const expert = (extra: Partial<ExpertRecord> = {}): ExpertRecord => ({ id: 3, userId: 9, isLike: 0, answerNum: 4, ...extra })

  it.each([
    ['another expert', 9, true],
    ['the signed-in user', 7, false],
  ])('the card of %s shows the follow button: %s', (_n, userId, shown) => {
    const w = draw(FaXianProfessor, { PostInformation: expert({ userId }) })
    expect(w.find('.follow').exists()).toBe(shown)
    expect(w.text()).toContain('已回答4个问题')
  })

  it.each([
    ['关注', 0, 'POST', '已关注'],
    ['取消关注', 1, 'DELETE', '已取消关注'],
  ])('"%s" changes the button at once, sends the record id as text, then emits btnFollow and says so', async (_label, isLike, method, toast) => {
    // Both routes are answered whichever way the button goes, so a wrong method shows up in the
    // check of the recorded request and not as an unanswered call.
    t.service.on('POST /school/school-moments-follow/save', envelope(true))
    t.service.on('DELETE /school/school-moments-follow/cancelFollow', envelope(true))
    let reloads = 0
    const card = createFaXianProfessor(t.ctx, { PostInformation: reactive(expert({ isLike })) }, { btnFollow: () => reloads++ })
    // Not awaited yet: the next line must see the new state before the reply is handled. With
    // `isLike` 0 `followed()` is already true, with 1 it is already false.
    const tapped = card.followChange()
    expect(card.followed()).toBe(!isLike)
    await tapped
    expect(t.feedback.loading).not.toContain('show:加载中')
    // The body carries the record's `id` 3 as the text "3", although the same expert has `userId`
    // 9.
    expect(t.service.requests[0]).toMatchObject({ method, body: { upUserId: '3' } })
    expect(reloads).toBe(1)
    expect(t.feedback.titles).toEqual([toast])
  })

  it.each([
    ['refused', envelope(undefined, 8404, '专家不存在'), ['专家不存在']],
    ['not answered', { networkError: true }, ['网络不给力，请稍后重试']],
  ] as const)('a follow %s goes back, emits nothing and is told once', async (_n, reply, told) => {
    // The two rows fail in different ways, one with a reply whose status is 8404 and one with no
    // reply, but both must end the same: `followed()` is false again and the list is not reloaded.
    t.service.on('POST /school/school-moments-follow/save', reply)
    let reloads = 0
    const card = createFaXianProfessor(t.ctx, { PostInformation: reactive(expert()) }, { btnFollow: () => reloads++ })
    await card.followChange()
    expect(card.followed()).toBe(false)
    expect(reloads).toBe(0)
    // Comparing the whole list proves a single toast; a second message from another layer would
    // make it longer.
    expect(t.feedback.titles).toEqual(told)
  })

  it('a tap on the follow button does not open the expert page', async () => {
    t.service.on('POST /school/school-moments-follow/save', envelope(true))
    const w = draw(FaXianProfessor, { PostInformation: expert() })
    await w.get('.follow').trigger('click')
    // The event comes after the service has answered, so the pending work has to finish before
    // `emitted` is read.
    await t.settle()
    // A click bubbles in the DOM, so without being stopped at the button it would reach the card
    // around it and open the expert page.
    expect(t.nav.calls).toEqual([])
    expect(w.emitted('btnFollow')).toHaveLength(1)
  })
})
