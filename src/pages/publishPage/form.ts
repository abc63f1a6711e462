import { reactive } from 'vue'
import { announcePublished } from '@/common/lists/freshness'
import type { PageContext } from '@/common/stack/context'
import { categoryName, categoryTree, pickerList, type PickerNode } from '@/common/domain/categories'
import { sameCode, splitFiles, splitTags } from '@/common/domain/content'
import { oneAtATime } from '@/common/domain/guard'
import { JSON_HEADER } from '@/common/http/request'
import { HOME } from '@/pages'
import { pageUrl, type Query } from '@/platform/navigation'
import type { SpendSheet } from '@/components/spendSheet/spendSheet'
import { newMediaObj, newWenDaObj, type StoreState } from '@/store'
import type { Moment, PublishPayload } from '@contract'

/**
 * What the question, document and video forms share: the draft in the store edited in place, the
 * category picker, the tag chips, the bounty or price grid, the checks and the publish call, the
 * reset of the draft, and the back key's draft dialog.
 */

export type PublishDraftKey = 'wenDaObj' | 'wordObj' | 'videoObj'

export const TAG_PAGE = 'pages/minePage/my/labelManagement'
export const TITLE_MAX = 40
export const DESCRIPTION_MAX = 300
export const AMOUNT_MIN = 1
export const AMOUNT_MAX = 500
export const PRESET_AMOUNTS = [10, 30, 50, 100, 150] as const
/** Delay between "发布成功" and the return to the home tab. */
export const HOME_DELAY_MS = 1000

export interface BountyBox {
  num: number | ''
  isShow: boolean
}

/** The five presets and the custom box, which starts highlighted. */
export const newBountyBoxes = (): BountyBox[] => [...PRESET_AMOUNTS.map((num) => ({ num, isShow: false })), { num: '' as const, isShow: true }]

/** The moment being edited, as handed over in `infoVideo`; the tag page may add `can`. */
export type EditedMoment = Partial<Moment> & { can?: string }

export function parseInfoVideo(text: string | undefined): EditedMoment {
  if (!text) return {}
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as EditedMoment) : {}
  } catch {
    return {}
  }
}

export const isEditing = (m: EditedMoment): boolean => m.momendsId !== undefined && m.momendsId !== null && String(m.momendsId) !== ''

/** The amount as the checks read it: "" (or nothing) is 0. */
export const amountOf = (amount: unknown): number => (amount === '' || amount === undefined || amount === null ? 0 : Number(amount))

/** A custom amount the form takes: a whole number of coins from 1 to 500, typed as plain digits. */
export function validAmount(value: unknown): boolean {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return false
  const n = Number(text)
  return n >= AMOUNT_MIN && n <= AMOUNT_MAX
}

const blank = (v: unknown): boolean => String(v ?? '').trim() === ''
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export interface FormSpec<K extends PublishDraftKey = PublishDraftKey> {
  draftKey: K
  pageName: 'publicWenDa' | 'publicWord' | 'publicVideo'
  /** The kind in the form's toasts: "请填写{kind}标题", "请简要介绍下{kind}". */
  kind: '问答' | '文档' | '视频'
  /** The form checks the amount against the user's balance before anything else. */
  balanceCheck: boolean
  /**
   * The amount leaves the balance (a bounty): a short balance opens this sheet's
   * insufficient-balance box, and the sheet confirms the coins before the publish is sent.
   */
  spend?: SpendSheet
  /** The form edits moments (PUT with `momendsId`). */
  editable: boolean
  /** The form refreshes `cate` from the service on show. */
  refreshCate: boolean
  /** A check of the form's own after the common ones; returns the toast, or null. */
  extraCheck?(draft: StoreState[K]): string | null
  /** Sets the form's own payload fields before sending (file lists). */
  prepare?(draft: StoreState[K]): void
  /** Copies the edited moment's files into the draft. */
  editFiles?(m: EditedMoment): { materialImage: string[] | string; prcUrl: string }
  /** Counts toward "something to keep" on the back key, besides the texts, category and tags. */
  hasMore?(draft: StoreState[K]): boolean
}

export function createPublishForm<K extends PublishDraftKey, E extends object>(ctx: PageContext, spec: FormSpec<K>, extra: E) {
  const state = reactive({
    /** The tag texts shown as chips. */
    tags: [] as string[],
    /** The "是否公开" switch: on when the draft's `isOpen` is "0". */
    isOpen: true,
    /** 0: no bounty / free, 1: custom bounty / paid. */
    isZdy: 0,
    xsjeList: newBountyBoxes(),
    /** The category tree for the picker. */
    list: [] as PickerNode[],
    /** The category picker is open. */
    show: false,
    infoVideo: {} as EditedMoment,
    pageName: spec.pageName as string,
    ...extra,
  })

  const draft = (): StoreState[K] => ctx.store[spec.draftKey]
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  let homeTimer: ReturnType<typeof setTimeout> | null = null
  let draftDialog = false

  /** Puts the draft back to its defaults, keeping its `type` (and the bounty caption). */
  function congzhiVuex(): void {
    const old = draft()
    const fresh = spec.draftKey === 'wenDaObj' ? newWenDaObj() : newMediaObj(spec.draftKey === 'wordObj' ? '1' : '2')
    const value = { ...fresh, type: old.type, materialImage: [] as string[] }
    if ('xuanshangcate' in old) Object.assign(value, { xuanshangcate: old.xuanshangcate })
    ctx.store.changeState({ key: spec.draftKey, value } as Parameters<typeof ctx.store.changeState>[0])
  }

  function copyEdited(): void {
    const m = state.infoVideo
    if (!isEditing(m) || m.can === 'canTab') return
    const files = spec.editFiles ? spec.editFiles(m) : { materialImage: (m.prcUrl ?? '') as string[] | string, prcUrl: splitFiles(m.prcUrl).join(',') }
    Object.assign(draft(), {
      type: text(m.type) || draft().type,
      title: text(m.title),
      prcUrl: files.prcUrl,
      materialImage: files.materialImage,
      description: text(m.description),
      categorySecond: m.categorySecond ?? '',
      amountSwitch: m.amountSwitch ?? '0',
      amount: m.amount ?? '',
      isOpen: text(m.isOpen) || '0',
    })
  }

  async function loadTree(): Promise<void> {
    const tree = await categoryTree(ctx.http)
    if (tree) state.list = pickerList(tree)
  }

  async function refreshCate(): Promise<void> {
    const d = draft()
    const id = d.categorySecond
    if (blank(id)) return
    const name = await categoryName(ctx.http, id)
    // Only if the draft still has that category.
    if (name && String(draft().categorySecond) === String(id)) draft().cate = name
  }

  function show(): void {
    void loadTree()
    copyEdited()
    const d = draft()
    state.tags = splitTags(d.tags)
    state.isOpen = sameCode(d.isOpen, '0') || blank(d.isOpen)
    if (spec.refreshCate) void refreshCate()
  }

  function load(query: Query): void {
    if (!spec.editable || !query.infoVideo) return
    state.infoVideo = parseInfoVideo(query.infoVideo)
    congzhiVuex()
  }

  // ---- category picker ----

  function openPicker(): void {
    state.show = true
    // The tree could not be read when the form was shown: opening the picker is the way to ask again.
    if (!state.list.length) void loadTree()
  }
  const closePicker = () => (state.show = false)

  /** The picker's choice: the first-level and the second-level entry. */
  function SelectConfirm(selected: readonly (PickerNode | undefined)[]): void {
    const [first, second] = selected
    if (!first) return
    // A first-level category without second-level ones cannot be filed under.
    if (!second) return toast('该分类下暂无二级分类，请选择其他分类')
    const d = draft()
    d.cate = first.label + second.label
    d.categorySecond = second.value
    state.show = false
  }

  // ---- tags ----

  function openTags(): void {
    ctx.nav.navigateTo(pageUrl(TAG_PAGE, { pagename: spec.pageName, tagekey: spec.draftKey }))
  }

  function removeTag(index: number): void {
    state.tags = state.tags.filter((_, i) => i !== index)
    draft().tags = [...state.tags]
  }

  // ---- switch, bounty / price ----

  function switchChange(on: boolean): void {
    state.isOpen = on
    draft().isOpen = on ? '0' : '1'
  }

  function changeZdy(segment: number): void {
    state.isZdy = segment === 1 ? 1 : 0
    if (state.isZdy === 0) draft().amount = 0
  }

  function actNum(index: number): void {
    const box = state.xsjeList[index]
    if (!box) return
    state.xsjeList.forEach((b) => (b.isShow = false))
    box.isShow = true
    draft().amount = box.num
  }

  /** Every input of the custom box. */
  async function inpChange(value: string): Promise<void> {
    draft().amount = value
    if (validAmount(value)) return
    await ctx.feedback.confirm({ title: '提示', content: '只能输入1-500', showCancel: false })
    draft().amount = ''
  }

  // ---- publish ----

  /** The coins this publish takes from the balance: the bounty, or on an edit what it grows by. */
  function cost(): number {
    const amount = amountOf(draft().amount)
    const m = state.infoVideo
    const held = spec.editable && isEditing(m) ? amountOf(m.amount) : 0
    return Number.isFinite(amount) && Number.isFinite(held) ? Math.max(0, amount - held) : 0
  }

  /** Returns the toast of the first failed check, '' when the check has told the user itself, or null. */
  function check(): string | null {
    const d = draft()
    if (spec.balanceCheck) {
      const crmb = ctx.store.userInfo.crmb as unknown
      const balance = crmb === undefined || crmb === null || crmb === '' ? NaN : Number(crmb)
      // No balance yet (the record has not arrived): the service decides.
      if (spec.spend) {
        if (balance < cost()) {
          spec.spend.showShort()
          return ''
        }
      } else if (balance < amountOf(d.amount)) return '余额不足'
    }
    if (blank(d.title)) return `请填写${spec.kind}标题`
    if (blank(d.description)) return `请简要介绍下${spec.kind}`
    if (blank(d.categorySecond)) return '请选择发布分类'
    if (!state.tags.length) return '请选择发布标签'
    return spec.extraCheck?.(d) ?? null
  }

  const headers = () => ({ ...JSON_HEADER, 'app-id': ctx.config.wechatAppId })

  /** Resolves true when the service published the moment. */
  async function send(): Promise<boolean> {
    // Published already: the form is on its way home.
    if (homeTimer !== null) return false
    const d = draft()
    if (spec.editable) d.momendsId = ''
    const refused = check()
    if (refused !== null) {
      if (refused) toast(refused)
      return false
    }
    const coins = spec.spend ? cost() : 0
    d.amountSwitch = amountOf(d.amount) === 0 ? 0 : 1
    d.tags = state.tags.join(',')
    if (d.amount === '') d.amount = 0
    spec.prepare?.(d)
    const m = state.infoVideo
    const editing = spec.editable && isEditing(m)
    if (editing) {
      d.momendsId = m.momendsId
      if (sameCode(m.status, '2')) d.status = '0'
    }
    const payload = JSON.parse(JSON.stringify(d)) as PublishPayload
    const post = () => (editing ? ctx.http.put('/school/school-moments', payload, headers()) : ctx.http.post('/school/school-moments', payload, headers()))
    let res: Awaited<ReturnType<typeof post>>
    if (spec.spend && coins > 0) {
      const title = String(d.title)
      const out = await spec.spend.spend(
        { title: '确认悬赏', whatLabel: editing ? '追加悬赏' : '悬赏问答', what: `《${title}》`, priceLabel: '悬赏金额', price: coins },
        post,
      )
      if (out?.kind !== 'done') return false
      res = out.result
    } else res = await post()
    if (res.ok) return (announcePublished(ctx.events, payload.type), true)
    // Refusals were shown by the request layer; an answer it let through without publishing is told here.
    if (res.passed) toast(res.message || '发布失败，请稍后再试')
    return false
  }

  /** After a publish: the form is cleared, the user told, and home follows. */
  function published(): void {
    state.tags = []
    state.isOpen = true
    state.isZdy = 0
    state.xsjeList = newBountyBoxes()
    toast('发布成功')
    congzhiVuex()
    homeTimer = setTimeout(() => {
      homeTimer = null
      ctx.nav.switchTab(pageUrl(HOME))
    }, HOME_DELAY_MS)
  }

  // ---- leaving ----

  const goHome = () => ctx.nav.switchTab(pageUrl(HOME))

  function isEmpty(): boolean {
    const d = draft()
    return blank(d.title) && blank(d.description) && blank(d.categorySecond) && !state.tags.length && !spec.hasMore?.(d)
  }

  /** The back key: leave an edit; leave an empty form for home; else ask whether to keep the draft. */
  function backPress(): boolean {
    // A second back while the dialog is up closes it: the user stays, the draft too.
    if (draftDialog) {
      draftDialog = false
      return true
    }
    if (isEditing(state.infoVideo)) {
      congzhiVuex()
      return false
    }
    if (isEmpty()) {
      goHome()
      return true
    }
    draftDialog = true
    void ctx.feedback.confirm({ title: '退出该页面后是否保存草稿', confirmText: '保存并退出', cancelText: '不保存' }).then((keep) => {
      draftDialog = false
      goHome()
      if (!keep) congzhiVuex()
    })
    return true
  }

  function unload(): void {
    if (homeTimer !== null) clearTimeout(homeTimer)
    homeTimer = null
  }

  return {
    state,
    /** The draft the form edits: the store's, read afresh each time (a reset replaces it). */
    draft,
    load,
    show,
    unload,
    backPress,
    goHome,
    congzhiVuex,
    openPicker,
    closePicker,
    SelectConfirm,
    openTags,
    removeTag,
    switchChange,
    changeZdy,
    actNum,
    inpChange,
    send,
    published,
    /** Wraps a form's publish so that a second tap while it is on its way does nothing. */
    guard: <R>(action: () => Promise<R>) => oneAtATime(action),
  }
}

export type PublishForm = ReturnType<typeof createPublishForm>
