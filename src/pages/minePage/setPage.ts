/*
 * Drives the settings page: the list of entries, the cached user, account cancellation, sign-out
 * and the display choices. Each show first fills the state from storage, so the page has something
 * to display at once, and then refreshes the user from the service. The sign-in kind in that state
 * decides whether the binding entry is listed, and the user id is what a cancellation is sent for.
 * The look and text-size rows share one `choosing` field, so at most one sheet is open.
 */
import { computed, reactive } from 'vue'
import type { PageUrl } from '@/pages'
import type { PageContext } from '@/common/stack/context'
import { oneAtATime } from '@/common/domain/guard'
import { cachedUser, cacheUser, type CachedUser } from '@/common/stack/currentUser'
import { cancelAccount, confirmCancellation, confirmSignOut } from '@/common/stack/session'
import { LOOK_CHOICES, TEXT_SIZES } from '@/common/domain/appearance'

export type SettingKey = 'profile' | 'account' | 'binding' | 'notification' | 'service' | 'about' | 'cancel'

export interface SettingEntry {
  key: SettingKey
  label: string
}

const ENTRIES: readonly SettingEntry[] = [
  { key: 'profile', label: '资料设置' },
  { key: 'account', label: '账户设置' },
  { key: 'binding', label: '绑定设置' },
  { key: 'notification', label: '消息通知' },
  { key: 'service', label: '联系客服' },
  { key: 'about', label: '关于我们' },
  { key: 'cancel', label: '注销账户' },
]

/**
 * 'service' and 'cancel' have no page here because `open` handles them before it looks up a
 * target.
 */
const TARGETS: Partial<Record<SettingKey, PageUrl>> = {
  profile: '/pages/minePage/my/ziLiao',
  account: '/pages/minePage/setting/accountSettings',
  binding: '/pages/minePage/setting/bindWeChat',
  notification: '/pages/minePage/setting/newNotification',
  about: '/pages/minePage/setting/aboutus',
}

export function createSetPage(ctx: PageContext) {
  const state = reactive({
    types: '',
    dataMsg: {} as CachedUser,
    show: false,
    content: '账号注销后，将无法恢复，请谨慎操作',
    /** The look or text-size sheet that is open. */
    choosing: '' as '' | 'look' | 'textSize',
  })

  // A WeChat sign-in has nothing left to bind.
  const entries = computed(() => ENTRIES.filter((e) => e.key !== 'binding' || state.types !== 'wx'))

  async function refresh(): Promise<void> {
    // The id comes from the cached user, so `onShow` has to fill `dataMsg` before calling this;
    // with no id the request carries an empty one.
    const res = await ctx.http.get('/user/user-info/get', { id: state.dataMsg.userId ?? '' })
    if (!res.ok) return
    // Storage and state are updated together, and only after a good answer; a failed one leaves
    // the earlier record in both.
    cacheUser(ctx.storage, res.data)
    state.dataMsg = res.data
  }

  function onShow(): void {
    state.types = ctx.storage.getText('logintype')
    state.dataMsg = cachedUser(ctx.storage)
    void refresh()
  }

  // One cancellation at a time: the dialog and the request that follows hold the guard.
  const openCancellation = oneAtATime(async (): Promise<void> => {
    // `show` is true just while the confirmation is pending; it is reset before the cancellation
    // request starts.
    state.show = true
    const confirmed = await confirmCancellation(ctx, state.content)
    state.show = false
    if (confirmed) await cancelAccount(ctx, state.dataMsg.userId)
  })


  function open(key: SettingKey): void {
    if (key === 'service') return ctx.runtime.dial(ctx.config.servicePhoneNumber)
    if (key === 'cancel') return void openCancellation()
    const target = TARGETS[key]
    if (target) ctx.nav.navigateTo(target)
  }

  // The device's look and text size: two rows with a sheet each, applied as soon as one is picked.
  const { appearance } = ctx
  // `current` is a function so that the selected value is read from the appearance state at each
  // call rather than fixed when the page is created.
  const display = {
    look: { title: '深色模式', choices: LOOK_CHOICES, current: () => appearance.state.look as string, label: appearance.lookLabel },
    textSize: { title: '字体大小', choices: TEXT_SIZES, current: () => appearance.state.textSize as string, label: appearance.textSizeLabel },
  }
  // The open sheet decides what the value means: 'dark' with 'look' open sets the look. With no
  // sheet open neither branch runs. `choosing` is cleared last because both checks read it.
  function choose(value: string): void {
    if (state.choosing === 'look') appearance.setLook(value as (typeof LOOK_CHOICES)[number]['value'])
    if (state.choosing === 'textSize') appearance.setTextSize(value as (typeof TEXT_SIZES)[number]['value'])
    state.choosing = ''
  }

  return {
    state,
    entries,
    display,
    // `void` drops the value of the assignment, so the handler returns nothing.
    openChoice: (which: 'look' | 'textSize') => void (state.choosing = which),
    closeChoice: () => void (state.choosing = ''),
    choose,
    servicePhoneNumber: ctx.config.servicePhoneNumber,
    onShow,
    refresh,
    open,
    openCancellation,
    /** "退出登录": asks first; one dialog at a time. */
    logout: oneAtATime(() => confirmSignOut(ctx)),
    back: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
