import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { returnTo } from '@/common/stack/context'
import { currentUserId } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { JSON_HEADER } from '@/common/http/request'
import { uploadPicture } from '@/common/domain/picture'
import { pageUrl } from '@/platform/navigation'
import { AVATAR_EVENT } from '@/pages/common/avatarCropper'
import type { ExpertProfile, ExpertProfileChange, UserInfoRecord } from '@contract'

export const CROPPER_PAGE = 'pages/common/avatarCropper'
/** What the cropper is asked for: a square picture 300 px wide, a crop box 200 px wide, a JPEG. */
export const CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' } as const
const SETTINGS = '/pages/minePage/setPage'
export const REGION_PLACEHOLDER = '请选择'

type UserField = 'userName' | 'userImage'
type ExpertField = 'province' | 'description' | 'resume'
/** The inputs a reload must not overwrite while the user is typing in them. */
export type EditedInput = 'userName' | 'description' | 'resume'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Profile settings: avatar (through the cropper page) and nickname for everyone; region, self report
 * and career history for certified experts. Each change is saved at once, then the page reloads so
 * that it shows what the service holds.
 */
export function createZiLiao(ctx: PageContext) {
  const state = reactive({
    /** A copy of the user-info record; the nickname input edits its `userName`. */
    dataMsg: { userImage: '' } as Partial<UserInfoRecord>,
    /** The record as received, to put the nickname back. */
    dataMsgRes: {} as Partial<UserInfoRecord>,
    showZj: false,
    zjId: '' as string | number,
    map: REGION_PLACEHOLDER,
    description: '',
    resume: '',
    /** The region picker is open. */
    show: false,
    /** A cropped avatar is being uploaded and saved. */
    avatarBusy: false,
    /** The last load could not get the records: the page says so and offers to load again. */
    failed: false,
  })
  /** The input that has the focus: a reload leaves what is typed there alone. */
  let editing: EditedInput | null = null
  /** This page opened the cropper and waits for its picture. */
  let awaitingCrop = false

  const userId = () => currentUserId(ctx)

  async function load(): Promise<void> {
    const id = userId()
    const res = await ctx.http.get('/user/user-info/get', { id })
    state.failed = !res.ok
    if (!res.ok) return
    const record = res.data
    const keepName = editing === 'userName' ? state.dataMsg.userName : undefined
    state.dataMsgRes = record
    state.dataMsg = { ...record, userName: keepName ?? text(record.userName), userImage: text(record.userImage) }
    const p = await ctx.http.get('/school/school-user-info/getById', { id })
    state.failed = !p.ok
    if (!p.ok) return
    const profile: Partial<ExpertProfile> = p.data ?? {}
    state.map = text(profile.province) || REGION_PLACEHOLDER
    if (editing !== 'description') state.description = text(profile.description)
    if (editing !== 'resume') state.resume = text(profile.resume)
    state.showZj = String(profile.status ?? '') === '1'
    state.zjId = profile.id ?? ''
  }

  /**
   * Saves one field at a time. A value left while the field's save is on its way is sent once that
   * one has answered (the newest only); the page reloads after the last, so nothing typed is
   * overwritten by an older value.
   */
  const running = new Set<string>()
  const waiting = new Map<string, string>()
  async function save(field: UserField | ExpertField, value: string, send: (value: string) => Promise<{ passed: boolean }>): Promise<void> {
    if (running.has(field)) {
      waiting.set(field, value)
      return
    }
    running.add(field)
    try {
      for (let next: string | undefined = value; next !== undefined; next = waiting.get(field)) {
        waiting.delete(field)
        const res = await send(next)
        if (!res.passed || waiting.has(field)) continue
        ctx.feedback.toast({ title: '修改成功', icon: 'none' })
        await load()
      }
    } finally {
      running.delete(field)
    }
  }

  const saveUser = (field: UserField, value: string) =>
    save(field, value, (v) => ctx.http.post('/api/user/addx', { userId: ctx.store.userInfo.userId ?? userId(), [field]: v }))

  const saveExpert = (field: ExpertField, value: string) =>
    save(field, value, (v) => ctx.http.put('/school/school-user-info', { id: state.zjId, [field]: v } as ExpertProfileChange, JSON_HEADER))

  /** Uploads the cropped picture and saves it as the avatar; a failed upload changes nothing. */
  const changeAvatar = oneAtATime(async (path: string) => {
    state.avatarBusy = true
    try {
      const url = await uploadPicture(ctx, { path, name: 'avatar.jpg', size: 0, mimeType: 'image/jpeg' })
      if (url) await saveUser('userImage', url)
    } finally {
      state.avatarBusy = false
    }
  })

  // Each cropped picture is handled once, by the page that asked for it.
  const offCropper = ctx.events.on<unknown>(AVATAR_EVENT, (path) => {
    if (!awaitingCrop || typeof path !== 'string' || !path) return
    awaitingCrop = false
    void changeAvatar(path)
  })

  return {
    state,
    onLoad(): void {
      void load()
      void ctx.store.getUserInfo()
    },
    onShow(): void {
      // Back from the cropper without a picture: nothing is on its way.
      if (awaitingCrop) awaitingCrop = false
    },
    onUnload(): void {
      offCropper()
    },
    load,
    back: () => returnTo(ctx.nav, SETTINGS),
    openCropper(): void {
      if (state.avatarBusy) return
      awaitingCrop = true
      ctx.nav.navigateTo(pageUrl(CROPPER_PAGE, CROP))
    },
    focus(input: EditedInput): void {
      editing = input
    },
    /** Leaving the nickname: a blank one puts the last received back and sends nothing. */
    nameBlur(): Promise<unknown> {
      editing = null
      const name = text(state.dataMsg.userName).trim()
      if (!name) {
        state.dataMsg.userName = text(state.dataMsgRes.userName)
        return Promise.resolve()
      }
      return saveUser('userName', name)
    },
    descriptionBlur(): Promise<unknown> {
      editing = null
      return saveExpert('description', state.description)
    },
    resumeBlur(): Promise<unknown> {
      editing = null
      return saveExpert('resume', state.resume)
    },
    openRegion(): void {
      state.show = true
    },
    closeRegion(): void {
      state.show = false
    },
    /** Only the province of the chosen region is kept. */
    regionConfirm(selected: readonly ({ text?: string; name?: string } | undefined)[]): Promise<unknown> {
      state.show = false
      const province = text(selected[0]?.text ?? selected[0]?.name)
      if (!province) return Promise.resolve()
      state.map = province
      return saveExpert('province', province)
    },
  }
}
