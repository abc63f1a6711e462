/*
 * Runs the label page's controller against a scripted label list in its two uses: picking labels
 * into a form's draft and managing the labels themselves. Which one applies depends on the query
 * given to onLoad: with a draft key taps select and confirming writes to the store, without one a
 * tap selects nothing. Each arriving list rebuilds the labels and takes their selection from the
 * draft, so the tests seed the store first, then load, show and settle before tapping. Outcomes
 * are read from the page state, the store, the toasts and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page as paged } from '@/test/fakeService'
import type { Tag } from '@contract'
import { createLabelManagement } from './labelManagement'

/**
 * Ids run from 1 in list order, which makes Python 4 in the deletion test. The last entry holds
 * markup to show that text passes through unchanged.
 */
const TAGS: Tag[] = ['Vue', '前端', 'TypeScript', 'Python', '<b>加粗</b>'].map((tags, i) => ({ id: i + 1, tags }))

let t: TestContext
let page: ReturnType<typeof createLabelManagement>
beforeEach(() => {
  t = createTestContext()
  t.service.on('GET /school/school-tags/subList', paged(TAGS))
  page = createLabelManagement(t.ctx)
})

/**
 * onLoad comes before onShow because the draft key it stores decides which labels are selected
 * when the list arrives.
 */
async function open(query: Record<string, string>) {
  page.onLoad(query)
  page.onShow()
  await t.settle()
}
const fromForm = () => open({ pagename: 'publicWenDa', tagekey: 'wenDaObj' })
/**
 * Looks the label up afresh at each tap, since every arrived list replaces the label objects and
 * an older reference would change nothing shown.
 */
const tap = (text: string) => page.activeChange(page.state.lables.find((l) => l.tags === text)!)
const selected = () => page.state.lables.filter((l) => l.active).map((l) => l.tags)

describe('picking for a form', () => {
  it('lists every label (size 99999) with its text kept as given; "确认添加" is offered', async () => {
    await fromForm()
    expect(t.service.last('/school/school-tags/subList')!.query).toEqual({ size: '99999' })
    expect(page.state.lables.map((l) => l.lable)).toEqual(['Vue', '前端', 'TypeScript', 'Python', '<b>加粗</b>'])
    expect(page.state.activeflag).toBe(true)
  })

  it('a fourth label is refused with "最多选中三个标签"; unselecting one lets another in', async () => {
    await fromForm()
    tap('Vue')
    tap('前端')
    tap('TypeScript')
    // Three are active at this point, so the fourth is refused. Unselecting skips the limit check,
    // which is why 前端 can then make room.
    tap('Python')
    expect(t.feedback.titles).toEqual(['最多选中三个标签'])
    expect(selected()).toEqual(['Vue', '前端', 'TypeScript'])
    tap('前端')
    tap('Python')
    expect(selected()).toEqual(['Vue', 'TypeScript', 'Python'])
  })

  it('"确认添加" writes the chosen texts in list order into the named draft and goes back', async () => {
    await fromForm()
    tap('Python')
    tap('Vue')
    page.handleAddlable()
    // Python was tapped first, but the draft is filled by filtering the list, so Vue precedes it.
    expect(t.ctx.store.wenDaObj.tags).toEqual(['Vue', 'Python'])
    expect(t.nav.log).toEqual(['navigateBack 1'])
  })

  it('confirming with nothing selected empties the draft\'s tags', async () => {
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'videoObj', key: 'tags', data: ['Vue'] } })
    await open({ pagename: 'publicVideo', tagekey: 'videoObj' })
    // Vue came up selected from the draft, so this tap unselects it and confirming writes an empty
    // array.
    tap('Vue')
    page.handleAddlable()
    expect(t.ctx.store.videoObj.tags).toEqual([])
  })

  it('the draft\'s tags come up selected and count toward the limit', async () => {
    // The draft holds its tags as comma-joined text here and as an array in other tests; both come
    // up selected. Two from the draft plus 前端 make three, so TypeScript is refused.
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wordObj', key: 'tags', data: 'Vue,Python' } })
    await open({ pagename: 'publicWord', tagekey: 'wordObj' })
    expect(selected()).toEqual(['Vue', 'Python'])
    tap('前端')
    tap('TypeScript')
    expect(t.feedback.titles).toEqual(['最多选中三个标签'])
  })

  // Every action ends in a new list, whose selection is read from the draft. Nothing was
  // confirmed, so the draft is still empty and the unsaved taps are lost.
  it.each([
    ['a return to the page', async () => page.onShow()],
    ['a search', async () => {
      // The first four labels include the three tapped again afterwards, so the fresh count can be
      // tried on the search result too.
      t.service.on('GET /school/school-tags/list', envelope(TAGS.slice(0, 4)))
      page.state.lable = 'e'
      await page.handleSearch()
    }],
    ['a deletion', async () => {
      t.service.on('DELETE /school/school-tags/delete', envelope(true))
      // Management mode turns the next tap into a deletion. It is switched off again right away so
      // that the later taps select.
      page.toggleAdmin()
      tap('Python')
      page.toggleAdmin()
    }],
  ])('%s clears the selection; the limit then counts afresh', async (_n, act) => {
    await fromForm()
    tap('Vue')
    tap('前端')
    tap('TypeScript')
    await act()
    await t.settle()
    expect(selected()).toEqual([])
    tap('Vue')
    tap('前端')
    tap('TypeScript')
    expect(t.feedback.titles).toEqual([])
  })

  it.each([
    ['failed', { networkError: true }],
    ['is still on its way', { hang: true }],
  ])('while the list has %s, "确认添加" leaves the draft\'s tags alone; "重新加载" brings the list', async (_n, reply) => {
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'tags', data: ['Vue', 'Python'] } })
    // Only the first list request gets this reply; the retry below falls back to the full list set
    // up before each test.
    t.service.once('GET /school/school-tags/subList', reply)
    page.onLoad({ pagename: 'publicWenDa', tagekey: 'wenDaObj' })
    page.onShow()
    await t.settle()
    expect(page.state.status).toBe('hang' in reply ? 'loading' : 'error')
    // Confirming now must not read the empty label list as "nothing selected", which would wipe
    // the two tags in the draft.
    page.handleAddlable()
    expect(t.ctx.store.wenDaObj.tags).toEqual(['Vue', 'Python'])
    expect(t.nav.log).toEqual(['navigateBack 1'])
    // With an empty search text this asks for the full list. As the newest request it also
    // outranks the one still hanging.
    await page.handleSearch()
    expect(page.state.status).toBe('ready')
    expect(selected()).toEqual(['Vue', 'Python'])
  })

  it('marks the edited moment below with can = "canTab"', async () => {
    const below = { state: { infoVideo: { momendsId: 8, title: 'x' } as Record<string, unknown> } }
    t.nav.previous = below
    await fromForm()
    expect(below.state.infoVideo.can).toBe('canTab')
    const fresh = { state: { infoVideo: {} as Record<string, unknown> } }
    t.nav.previous = fresh
    // An infoVideo without a momendsId is not an edited moment, so it must stay untouched.
    page.onShow()
    expect(fresh.state.infoVideo).toEqual({})
  })
})

describe('managing', () => {
  it('opened from the mine hub, a tap does nothing and there is no "确认添加"', async () => {
    await open({})
    // No draft key was given, so the tap returns before it toggles anything.
    tap('Vue')
    expect(selected()).toEqual([])
    expect(page.state.activeflag).toBe(false)
  })

  it('in management mode a tap deletes at once and the list reloads; a refusal leaves it', async () => {
    // The first deletion is refused and later ones succeed, so a single test covers both outcomes.
    t.service.once('DELETE /school/school-tags/delete', envelope(undefined, 8403, '系统标签不能删除'))
    t.service.on('DELETE /school/school-tags/delete', envelope(true))
    await open({})
    page.toggleAdmin()
    tap('Vue')
    await t.settle()
    expect(t.feedback.titles).toEqual(['系统标签不能删除'])
    // The one request is from opening the page; a refused deletion does not reload. The accepted
    // one below brings the count to two.
    expect(t.service.calls('/school/school-tags/subList')).toHaveLength(1)
    tap('Python')
    await t.settle()
    expect(t.service.last('/school/school-tags/delete')!.url).toBe('/school/school-tags/delete?ids=4')
    expect(t.service.calls('/school/school-tags/subList')).toHaveLength(2)
  })

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('a new label that is %s is refused with "不能为空"', async (_n, text) => {
    await open({})
    page.openAdd()
    page.state.tags = text
    // The text is trimmed before the check, so blanks count as empty. False keeps the dialog open,
    // and nothing is sent.
    expect(await page.tagConfirm()).toBe(false)
    expect(t.feedback.titles).toEqual(['不能为空'])
    expect([t.service.calls('/school/school-tags/save'), page.state.tagShow]).toEqual([[], true])
  })

  it('creating sends the text as JSON, reloads, empties the field and unselects all', async () => {
    t.service.on('POST /school/school-tags/save', envelope({ id: 9, tags: '面试😀' }))
    await fromForm()
    tap('Vue')
    page.openAdd()
    // The blanks around the text must be gone from the body that is sent.
    page.state.tags = ' 面试😀 '
    expect(await page.tagConfirm()).toBe(true)
    const r = t.service.last('/school/school-tags/save')!
    expect([r.headers['content-type'], r.body]).toEqual(['application/json;charsetset=UTF-8', { tags: '面试😀' }])
    expect(page.state).toMatchObject({ tags: '', tagShow: false })
    expect(selected()).toEqual([])
  })

  it('a refused new label keeps the dialog and its text', async () => {
    t.service.on('POST /school/school-tags/save', envelope(undefined, 8409, '标签已存在'))
    await open({})
    page.openAdd()
    page.state.tags = 'Vue'
    expect(await page.tagConfirm()).toBe(false)
    // The field and the dialog flag are reset only after the service accepts, so the user can
    // correct the text and try again.
    expect(page.state).toMatchObject({ tags: 'Vue', tagShow: true })
    expect(t.feedback.titles).toEqual(['标签已存在'])
  })

  it('a list with entries that are not labels leaves them out; a label without its text refuses the list, which changes nothing shown', async () => {
    // The two replies are used up in order, one per open. The first list keeps its only valid
    // label, the second is refused as a whole.
    t.service.once('GET /school/school-tags/subList', malformed({ records: [{ id: 1, tags: 'Vue' }, null, 'x'] }))
    t.service.once('GET /school/school-tags/subList', malformed({ records: [{ id: 1, tags: 'Vue' }, { id: 2 }] }))
    await open({})
    expect(page.state.lables.map((l) => l.tags)).toEqual(['Vue'])
    await open({})
    // A failed answer sets the error status only while no list has arrived yet, so after the first
    // open the page stays ready with Vue.
    expect([page.state.lables.map((l) => l.tags), page.state.status]).toEqual([['Vue'], 'ready'])
    expect(t.feedback.titles).toEqual(['服务繁忙，请稍后再试'])
  })
})
