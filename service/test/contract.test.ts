/*
 * Checks that the app has a route registered for every entry of the contract's ROUTES, one test
 * per entry.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, splitRoute } from '../../contract/index.ts'
import { useApp } from './helpers.ts'

const t = useApp()

describe('the service speaks the contract', () => {
  it.each(ROUTES.map((r) => [r]))('%s has a route', (route) => {
    const { method, path } = splitRoute(route)
    expect(t.app.hasRoute({ method, url: path })).toBe(true)
  })
})
