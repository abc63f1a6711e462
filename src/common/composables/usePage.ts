import { inject, type InjectionKey } from 'vue'
import type { NavigationStack, PageEntry, PageHooks } from '@/platform/navigation'
import type { PageContext } from '../stack/context'

export const APP_CONTEXT: InjectionKey<Omit<PageContext, 'nav'> & { stack: NavigationStack }> = Symbol('app-context')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
/** Where a page's bar reports the title it shows (the browser's tab shows it too). */
export const PAGE_TITLE: InjectionKey<(title: string) => void> = Symbol('page-title')

/** The context of the page this component belongs to. */
export function usePageContext(): PageContext {
  const app = inject(APP_CONTEXT)
  const entry = inject(PAGE_ENTRY, null)
  if (!app) throw new Error('usePageContext outside the app')
  const { stack, ...rest } = app
  const below = () => {
    const pages = stack.pages()
    const i = entry ? pages.indexOf(entry) : pages.length - 1
    return i > 0 ? pages[i - 1] : undefined
  }
  const nav = {
    navigateTo: (url: string) => void stack.navigateTo(url),
    redirectTo: (url: string) => void stack.redirectTo(url),
    reLaunch: (url: string) => void stack.reLaunch(url),
    switchTab: (url: string) => void stack.switchTab(url),
    navigateBack: (delta = 1) => void stack.navigateBack(delta),
    previousController: () => below()?.controller,
    previousPath: () => {
      const p = below()
      return p ? '/' + p.path : undefined
    },
  }
  return { ...rest, nav }
}

/**
 * Binds a page's controller to its place in the page stack: the stack then runs its hooks
 * (load with the query, show, hide, unload, reach-bottom, back-press).
 */
export function usePage<C extends object>(create: (ctx: PageContext) => C): C {
  const ctx = usePageContext()
  const controller = create(ctx)
  const entry = inject(PAGE_ENTRY, null)
  const app = inject(APP_CONTEXT)!
  if (entry) app.stack.bind(entry, controller as PageHooks)
  return controller
}
