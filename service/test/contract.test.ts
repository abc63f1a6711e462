import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, splitRoute } from '../../contract/index.ts'
import { makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('the service speaks the contract', () => {
  it.each(ROUTES.map((r) => [r]))('%s has a route', (route) => {
    const { method, path } = splitRoute(route)
    expect(t.app.hasRoute({ method, url: path })).toBe(true)
  })
})
