import { reactive } from 'vue'
import { returnTo, type PageContext } from '@/common/stack/context'

export function createNewNotification(ctx: PageContext) {
  const state = reactive({
    isRecommendShow: true,
  })
  // Flags compare by value: a stored 1 reads like "1".
  const stored = (): string => {
    const v = ctx.storage.get('isRecommend')
    return v === undefined || v === null ? '' : String(v)
  }

  return {
    state,
    onLoad(): void {
      const v = stored()
      if (v === '') ctx.storage.set('isRecommend', '1')
      state.isRecommendShow = v === '' || v === '1'
    },
    // The discover page reads the same key, so another page may have changed it meanwhile.
    onShow: () => void (state.isRecommendShow = stored() === '1'),
    change(on: boolean): void {
      state.isRecommendShow = on
      ctx.storage.set('isRecommend', on ? '1' : '0')
    },
    back: () => returnTo(ctx.nav, '/pages/minePage/setPage'),
  }
}
