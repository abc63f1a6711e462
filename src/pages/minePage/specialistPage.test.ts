/*
 * Tests the status lookup behind the expert page, which takes two requests in a row: the user
 * record first, then the application, but only if the record has an identity number.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { createSpecialistPage } from './specialistPage'

describe('become an expert', () => {
  // The last column counts application lookups. In the first row the service would answer "1", yet
  // the status stays empty because that request is never sent.
  it.each([
    ['no identity number', '', { id: 1, status: '1' }, '', 0],
    ['an identity number and no application', '1101**********1234', null, '', 1],
    ['an application under review', '1101**********1234', { id: 1, status: '0' }, '0', 1],
    ['a certified expert', '1101**********1234', { id: 1, status: '1' }, '1', 1],
  ])('%s: status %j', async (_n, idNumber, profile, status, asked) => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    t.service.on('GET /user/user/userInfo', envelope({ userId: 3, idNumber }))
    t.service.on('GET /school/school-user-info/getById', envelope(profile))
    const page = createSpecialistPage(t.ctx)
    page.onLoad()
    await t.settle()
    expect(page.state.dataNUm).toBe(status)
    expect(t.service.calls('/school/school-user-info/getById')).toHaveLength(asked)
    // Applying leads to the wizard whatever the status, even for a certified expert.
    page.apply()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/expertCertification/index'])
  })

  it('a refused user record leaves the status empty', async () => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    t.service.on('GET /user/user/userInfo', envelope(undefined, 8500, '服务异常'))
    const page = createSpecialistPage(t.ctx)
    page.onLoad()
    await t.settle()
    // The refusal ends the load at its first request, so both fields keep their initial values.
    expect(page.state).toEqual({ idNumber: '', dataNUm: '' })
  })
})
