import type { SpendSheet } from '@/components/spendSheet/spendSheet'
import type { TestContext } from './context'

/**
 * Runs an action that goes through a spend sheet and answers the sheet as a user would:
 * "确认支付" or "取消" once it is up. A sheet that never comes up (a check refused first, a short
 * balance) is left alone.
 */
export async function answeringSheet<R>(t: TestContext, sheet: SpendSheet, action: () => Promise<R>, answer: 'confirm' | 'cancel' = 'confirm'): Promise<R> {
  const pending = action()
  await t.settle()
  if (sheet.state.open) sheet[answer]()
  return pending
}
