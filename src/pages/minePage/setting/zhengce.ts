import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { privacyPolicy } from '@/content/privacyPolicy'

// The runtime refuses anything else; a bad link is dropped here before it gets that far.
const WEB_LINK = /^https?:\/\/[^\s/?#]+/i

export function createZhengce(ctx: PageContext) {
  const state = reactive({ content: privacyPolicy })

  /** Settles once the link has been handed over; a browser that fails to open leaves the page as it is. */
  async function openLink(href: string): Promise<void> {
    if (!WEB_LINK.test(href)) return
    try {
      await ctx.runtime.openUrl(href)
    } catch {
      // Nothing to tell: the text stays readable where it is.
    }
  }

  return { state, openLink }
}
