import { computed, inject, type InjectionKey } from 'vue'
import type { PageUrl } from '@/common/stack/context'
import { usePageContext } from '@/common/composables/usePage'
import { TAG_LIMITS, cardTags, type MomentCardInputs } from './cards'

/**
 * A list page may provide this to hear that one of its cards is opening its target (the discover
 * page keeps its tab when the user comes back from there).
 */
export const CARD_OPENED: InjectionKey<() => void> = Symbol('card-opened')

/** How a card opens its target: on top of the page, or in its place (the compact cards). */
export function useCardNav() {
  const { nav } = usePageContext()
  const opened = inject(CARD_OPENED, null)
  const go = (how: 'navigateTo' | 'redirectTo') => (url: PageUrl | null) => {
    if (!url) return
    opened?.()
    nav[how](url)
  }
  return { nav, open: go('navigateTo'), replace: go('redirectTo') }
}

/** A moment card's record, its shown tags (three unless said) and how it opens its target. */
export function useMomentCard(props: MomentCardInputs, tagLimit: number = TAG_LIMITS.card) {
  const m = computed(() => props.PostInformation)
  const tags = computed(() => cardTags(props.tags, tagLimit))
  return { ...useCardNav(), m, tags }
}
