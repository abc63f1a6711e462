/*
 * Checks that an action which sends a request ignores a second call while the first is unanswered,
 * and works again afterwards. Each case names a route and prepares a page up to the point where
 * its action would send. One shared test then holds the first answer back, calls the action again,
 * lets the answer go and calls a third time, counting requests on the route after each step.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import type { Route } from '@contract'
import { createBangding } from './login/bangding'
import { createLogin } from './login/login'
import { createFeedback } from './minePage/feedbackPage'
import { createSetPage } from './minePage/setPage'
import { createAccountSettings } from './minePage/setting/accountSettings'
import { createBindWeChat } from './minePage/setting/bindWeChat'

interface Case {
  name: string
  /**
   * Method and path separated by a space; the test splits it and counts calls by the path alone.
   */
  route: Route
  /** Fills the page so that its action sends, and returns the action. */
  arm(t: TestContext): () => Promise<unknown>
}

const cases: Case[] = [
  {
    name: 'phone sign-in',
    route: 'POST /user/LoginByPcode',
    // The action is returned detached from its page object, so it must not depend on "this".
    // Phone, code and agreement are all filled in so that validation does not stop the request.
    arm: (t) => {
      const p = createLogin(t.ctx)
      Object.assign(p.state.codeFrom, { telephone: '13800000001', pcode: '123456' })
      p.state.agreement = true
      return p.submit
    },
  },
  {
    name: 'WeChat sign-in',
    route: 'POST /user/weChatLogin',
    arm: (t) => {
      const p = createLogin(t.ctx)
      p.state.agreement = true
      return p.wxLogin
    },
  },
  {
    name: 'phone binding',
    route: 'POST /user/bindingUser',
    arm: (t) => {
      const p = createBangding(t.ctx)
      Object.assign(p.state.formData, { telephone: '13800000001', pcode: '123456' })
      return p.bind
    },
  },
  {
    name: 'WeChat binding',
    route: 'GET /user/bindingPhone',
    arm: (t) => createBindWeChat(t.ctx).bind,
  },
  {
    name: 'feedback',
    route: 'POST /user/feedback/addx',
    arm: (t) => {
      const p = createFeedback(t.ctx)
      Object.assign(p.state.form, { content: '闪退', name: '张三', telephone: '13800000001' })
      return p.submit
    },
  },
  {
    name: 'cancellation from settings',
    route: 'PUT /user/user-info',
    arm: (t) => createSetPage(t.ctx).openCancellation,
  },
  {
    name: 'cancellation from account settings',
    route: 'PUT /user/user-info',
    arm: (t) => createAccountSettings(t.ctx).openCancellation,
  },
]

describe('a second tap while the first is on its way sends nothing', () => {
  it.each(cases.map((c) => [c.name, c]))('%s', async (_name, c) => {
    const t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
    // Assigned only when the fake service handles the request, so it must not be called before the
    // first call has been recorded.
    let release!: () => void
    t.service.on(c.route, () => new Promise((r) => (release = () => r(envelope(undefined, 8500, '稍后再试')))))
    // Registered for every case, though only some pages may ask for the user's details.
    t.service.on('GET /user/user-info/get', envelope({ userId: 7 }))
    const action = c.arm(t)
    const first = action()
    await until(() => expect(t.service.calls(c.route.split(' ')[1])).toHaveLength(1))
    // The first answer is still held here, so this await also shows that the ignored tap finishes
    // by itself instead of waiting for the first.
    await action()
    expect(t.service.calls(c.route.split(' ')[1])).toHaveLength(1)
    release()
    await first
    // Free again once the first has been answered.
    t.service.on(c.route, envelope(undefined, 8500, '稍后再试'))
    await action()
    // Two in total: the first tap and this third one. The held answer was an 8500 refusal, so the
    // action is freed after a failure too.
    expect(t.service.calls(c.route.split(' ')[1])).toHaveLength(2)
  })
})
