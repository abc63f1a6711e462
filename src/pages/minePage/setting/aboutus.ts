/*
 * Builds the about page's state and actions: showing the page asks the runtime for the version
 * name, while the links and the arrow only drive navigation.
 */
import { reactive } from 'vue'
import { returnTo, type PageContext } from '@/common/stack/context'

export function createAboutus(ctx: PageContext) {
  const state = reactive({
    versionNumber: '',
  })

  async function onShow(): Promise<void> {
    try {
      // Only a resolved answer assigns, so a failed later show leaves the earlier version name in
      // place.
      state.versionNumber = (await ctx.runtime.getAppInfo()).versionName
    } catch {
      // Without the runtime's answer the line stays empty.
    }
  }

  return {
    state,
    appFilingNumber: ctx.config.appFilingNumber,
    onShow,
    openAgreement: () => ctx.nav.navigateTo('/pages/minePage/setting/xieyi'),
    openPrivacy: () => ctx.nav.navigateTo('/pages/minePage/setting/zhengce'),
    back: () => returnTo(ctx.nav, '/pages/minePage/setPage'),
  }
}
