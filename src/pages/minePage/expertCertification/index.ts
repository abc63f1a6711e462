import { computed, reactive, watch } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { categoryTree, pickerList, type PickerNode } from '@/common/domain/categories'
import { splitFiles, splitTags } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { oneAtATime, oneAtATimePer } from '@/common/domain/guard'
import { choosePicture, privatePicture, uploadPicture } from '@/common/domain/picture'
import { tellUntold } from '@/common/http/request'
import { HOME } from '@/pages'
import { pageUrl } from '@/platform/navigation'
import { newUserImprove, type AppStore, type UserImprove } from '@/store'
import type { ExpertApplication, ExpertProfile } from '@contract'

export const UNDER_REVIEW = '你的认证信息正在加急审核中...'
export const CERTIFIED = '你的认证信息审核通过'
export const REJECTED = '你的认证信息审核失败'
export const STEPS = ['实名认证', '完善信息', '等待审核'] as const
export const TAG_PAGE = 'pages/minePage/my/labelManagement'
export const TAG_LIMIT = 3
export const SELF_REPORT_MAX = 300
const MINE = '/pages/minePage/index'
const JSON_BODY = { 'content-type': 'application/json' }

/** 15 digits, 18 digits, or 17 digits and a check character "X" or "x". */
export const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
export const validIdNumber = (v: string): boolean => ID_NUMBER.test(v.trim())

export type CardSide = 'front' | 'back'
const CARD_FIELD = { front: 'cardJusts', back: 'cardBacks' } as const
type IdentityField = 'text1s' | 'text2s' | 'cardJusts' | 'cardBacks'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const filled = (v: unknown): boolean => text(v).trim() !== ''

/** The draft holds what an application needs: a tag, a self report, a proof picture and a category. */
export const draftComplete = (d: UserImprove): boolean =>
  splitTags(d.tags).length > 0 && filled(d.selfReport) && splitFiles(d.materialImage).length > 0 && filled(d.categorySecond)

/** The first check an application fails, as its toast; null when it may be sent. */
export function submitProblem(d: UserImprove): string | null {
  if (splitTags(d.tags).length === 0) return '请选择标签'
  if (!filled(d.categorySecond)) return '请选择专业领域'
  if (!filled(d.selfReport)) return '请填写自述'
  if (splitFiles(d.materialImage).length === 0) return '请上传证明材料'
  return null
}

/** The draft rebuilt from an application on the service: no picture or name of its own. */
export function draftFromProfile(p: ExpertProfile): UserImprove {
  const cate = text(p.categoryName).split(',')[0]
  return {
    ...newUserImprove(),
    tags: splitTags(p.tags),
    cate: cate || newUserImprove().cate,
    categorySecond: p.categorySecond ?? '',
    selfReport: text(p.description),
    materialImage: splitFiles(p.datum),
  }
}

/** The step and result an application's review status leads to. */
export function reviewState(p: ExpertProfile): { step: number; result: string; errmsg: string } {
  const status = String(p.status ?? '')
  if (status === '0') return { step: 3, result: UNDER_REVIEW, errmsg: '' }
  if (status === '1') return { step: 3, result: CERTIFIED, errmsg: '' }
  if (status === '2') return { step: 3, result: REJECTED, errmsg: text(p.auditReason) }
  return { step: 1, result: UNDER_REVIEW, errmsg: '' }
}

export function applicationOf(d: UserImprove): ExpertApplication {
  const body: ExpertApplication = {
    categorySecond: d.categorySecond,
    description: d.selfReport,
    tags: splitTags(d.tags).join(','),
    datum: splitFiles(d.materialImage).join(','),
  }
  // A draft rebuilt from the service has neither: the application then carries neither key.
  if (d.userImage) body.userImage = d.userImage
  if (d.userName) body.userName = d.userName
  return body
}

const clampStep = (n: unknown): number => Math.min(3, Math.max(1, Math.round(Number(n)) || 1))

// Whose identity and draft the store holds. The store outlives a sign-out; another user must never
// find them in the wizard.
const owners = new WeakMap<AppStore, string>()

/**
 * The certification wizard: identity (step 1), professional details (step 2), review (step 3). The
 * identity fields and the draft live in the store, so the tag page can fill the draft's tags and the
 * draft survives a visit there; they are not written to storage.
 */
export function createExpertCertification(ctx: PageContext) {
  const store = ctx.store
  /** Which of the two records of the load could not be read. */
  const unread = reactive({ profile: false, identity: false })
  const state = reactive({
    /** The category tree for the picker. */
    actionSheetList: [] as PickerNode[],
    result: UNDER_REVIEW,
    errmsg: '',
    /** The category picker is open. */
    show: false,
    /** Card sides being uploaded. */
    uploading: { front: false, back: false } as Record<CardSide, boolean>,
    /** Proof pictures on their way. */
    proofUploading: 0,
    /** The card pictures as the page shows them (fetched with the session); "" shows the default. */
    cardView: { front: '', back: '' } as Record<CardSide, string>,
    /** The application or the identity could not be read: no step is shown, as it could be the wrong one. */
    failed: computed(() => unread.profile || unread.identity),
  })

  const stepActive = computed(() => clampStep(store.stepProgress))
  const flag = computed(() => store.nextShow)
  const draft = (): UserImprove => store.userImprove
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  const setStep = (n: number) => store.changeState({ key: 'stepProgress', value: clampStep(n) })
  const setNextShow = (value: boolean) => store.changeState({ key: 'nextShow', value })
  const setDraft = <F extends keyof UserImprove>(key: F, data: UserImprove[F]) =>
    store.changeState({ key: 'setObj', value: { objkey: 'userImprove', key, data } as never })

  /** Identity fields the user changed on this page: a late restore leaves them alone. */
  const touched = new Set<IdentityField>()
  const setIdentity = (key: IdentityField, value: string) => store.changeState({ key, value })

  function forgetOtherUser(): void {
    const me = currentUserId(ctx)
    const owner = owners.get(store)
    if (owner !== undefined && owner !== me) {
      for (const key of ['text1s', 'text2s', 'cardJusts', 'cardBacks'] as const) setIdentity(key, '')
      store.changeState({ key: 'userImprove', value: newUserImprove() })
      setNextShow(false)
      setStep(1)
    }
    owners.set(store, me)
  }

  // The step-1 rule and the step-2 rule: whichever change came last sets `nextShow`.
  watch(
    () => [store.text1s, store.text2s, store.cardJusts, store.cardBacks],
    (fields) => setNextShow(fields.every(filled)),
    { flush: 'sync' },
  )
  watch(() => store.userImprove, (d) => setNextShow(draftComplete(d)), { flush: 'sync', deep: true })

  // The card pictures are the owner's only: the page shows them through a request with the session.
  const shownFor: Record<CardSide, string> = { front: '', back: '' }
  function showCard(side: CardSide, url: string): void {
    if (shownFor[side] === url) return
    shownFor[side] = url
    state.cardView[side] = ''
    if (!url) return
    privatePicture(ctx, url).then(
      (shown) => {
        if (shownFor[side] === url) state.cardView[side] = shown
      },
      () => {},
    )
  }
  watch(() => store.cardJusts, (url) => showCard('front', text(url)), { immediate: true })
  watch(() => store.cardBacks, (url) => showCard('back', text(url)), { immediate: true })

  async function loadTree(): Promise<void> {
    const tree = await categoryTree(ctx.http)
    if (tree) state.actionSheetList = pickerList(tree)
  }

  async function restoreProfile(): Promise<void> {
    const res = await ctx.http.get('/school/school-user-info/getById')
    unread.profile = !res.ok
    if (!res.ok || !res.data) return
    store.changeState({ key: 'userImprove', value: draftFromProfile(res.data) })
    const r = reviewState(res.data)
    setStep(r.step)
    state.result = r.result
    state.errmsg = r.errmsg
  }

  async function restoreIdentity(): Promise<void> {
    const res = await ctx.http.get('/user/user-info/get')
    unread.identity = !res.ok
    if (!res.ok) return
    const record = res.data
    const given: Record<IdentityField, unknown> = { cardJusts: record.idFrontImage, text1s: record.realName, text2s: record.idNumber, cardBacks: record.idReverseSideImage }
    for (const key of Object.keys(given) as IdentityField[]) if (!touched.has(key)) setIdentity(key, text(given[key]))
    setNextShow(filled(store.cardJusts) && filled(store.cardBacks))
  }

  /** Restores the application and the identity (the two requests side by side). */
  async function reload(): Promise<void> {
    await Promise.all([restoreProfile(), restoreIdentity()])
  }

  const uploadCard = oneAtATimePer(
    (side: CardSide) => side,
    async (side: CardSide) => {
      const file = await choosePicture(ctx)
      if (!file) return
      state.uploading[side] = true
      try {
        const url = await uploadPicture(ctx, file, 'idCard')
        if (!url) return
        const key = CARD_FIELD[side]
        touched.add(key)
        // The picture just sent is shown from the phone; no need to fetch it back.
        shownFor[side] = url
        state.cardView[side] = file.path
        setIdentity(key, url)
      } finally {
        state.uploading[side] = false
      }
    },
  )

  /** Picks a proof picture; several may be on their way at once, each appended when it is stored. */
  const addProof = oneAtATime(async () => {
    const file = await choosePicture(ctx)
    if (!file) return
    state.proofUploading++
    void uploadPicture(ctx, file)
      .then((url) => {
        if (url) setDraft('materialImage', [...splitFiles(draft().materialImage), url])
      })
      .finally(() => state.proofUploading--)
  })

  const next = oneAtATime(async () => {
    const idNumber = store.text2s.trim()
    if (!validIdNumber(idNumber)) return toast('身份证号不合法')
    const res = await ctx.http.put(
      '/user/user-info',
      { idNumber, realName: store.text1s.trim(), idFrontImage: store.cardJusts, idReverseSideImage: store.cardBacks },
      JSON_BODY,
    )
    // The application needs the identity on record: a refusal keeps the user here.
    if (!res.passed) return void tellUntold(ctx.feedback, res, '保存失败')
    setNextShow(draftComplete(draft()))
    setStep(2)
  })

  const submit = oneAtATime(async () => {
    const problem = submitProblem(draft())
    if (problem) return toast(problem)
    const res = await ctx.http.post('/school/school-user-info', applicationOf(draft()), JSON_BODY)
    // Only an application the service took is "under review".
    if (!res.passed) return void tellUntold(ctx.feedback, res, '提交失败')
    state.result = UNDER_REVIEW
    state.errmsg = ''
    setStep(3)
  })

  return {
    state,
    stepActive,
    flag,
    draft,
    /** The identity fields as the store holds them (read only: change them with the setters). */
    identity: store as Readonly<Pick<AppStore, IdentityField>>,
    onLoad(): void {
      forgetOtherUser()
      void reload()
    },
    reload,
    onShow: loadTree,
    onUnload(): void {
      setStep(1)
    },
    back(): void {
      setStep(1)
      ctx.nav.switchTab(MINE)
    },
    // ---- step 1 ----
    setName(v: string): void {
      touched.add('text1s')
      setIdentity('text1s', v)
    },
    setIdNumber(v: string): void {
      touched.add('text2s')
      setIdentity('text2s', v)
    },
    uploadCard,
    next,
    // ---- step 2 ----
    /** The tags shown as chips: the first three. */
    shownTags: computed(() => splitTags(store.userImprove.tags).slice(0, TAG_LIMIT)),
    openTags(): void {
      ctx.nav.navigateTo(pageUrl(TAG_PAGE, { pagename: 'expertCertification', tagekey: 'userImprove' }))
    },
    removeTag(i: number): void {
      setDraft('tags', splitTags(draft().tags).filter((_, j) => j !== i))
    },
    openPicker(): void {
      state.show = true
      // The tree could not be read when the page was shown: opening the picker is the way to ask again.
      if (!state.actionSheetList.length) void loadTree()
    },
    closePicker(): void {
      state.show = false
    },
    /** First-level name directly followed by the second-level name; the second level is the field. */
    SelectConfirm(selected: readonly (PickerNode | undefined)[]): void {
      const [first, second] = selected
      state.show = false
      if (!first || !second) return toast('请选择具体的专业领域')
      setDraft('cate', first.label + second.label)
      setDraft('categorySecond', second.value)
    },
    addProof,
    removeProof(i: number): void {
      setDraft('materialImage', splitFiles(draft().materialImage).filter((_, j) => j !== i))
    },
    prev(): void {
      setNextShow(true)
      setStep(1)
    },
    submit,
    // ---- step 3 ----
    reapply(): void {
      setStep(1)
      setNextShow(true)
    },
    goHome: () => ctx.nav.switchTab(pageUrl(HOME)),
  }
}

export type ExpertCertificationPage = ReturnType<typeof createExpertCertification>
