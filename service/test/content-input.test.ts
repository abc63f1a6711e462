/*
 * Sends the same unsuitable value in a long list of fields to the content routes and checks that
 * each one still answers in an orderly way. A single app serves the whole block, and the last test
 * counts its rows after the others have run, so it depends on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, tokenFor, useApp } from './helpers.ts'
import { addComment, addMoment, contentApp } from './content-fixture.ts'

/** Every content route, with what a careless or hostile client might send it. */
const ROUTES: ['GET' | 'POST' | 'PUT' | 'DELETE', string][] = [
  ['GET', '/school/school-moments/page'],
  ['GET', '/school/school-moments/1'],
  ['POST', '/school/school-moments'],
  ['PUT', '/school/school-moments'],
  ['GET', '/school/recommend/guessUserLike'],
  ['GET', '/school/recommend/random'],
  ['GET', '/school/school-moments-answers/page'],
  ['POST', '/school/school-moments-answers'],
  ['POST', '/school/school-moments-comment/choose'],
  ['GET', '/school/school-moments-comment/page'],
  ['POST', '/school/school-moments-comment'],
  ['POST', '/school/school-moments-comment-reply'],
  ['POST', '/school/school-moments-comment-like'],
  ['DELETE', '/school/school-moments-comment-like/remove'],
  ['POST', '/school/school-user-like/save'],
  ['DELETE', '/school/school-user-like/delete'],
  ['GET', '/school/school-user-like/getSearch'],
  ['GET', '/school/school-user-like/list'],
  ['POST', '/school/school-user-collect'],
  ['DELETE', '/school/school-user-collect/removeByIds'],
  ['GET', '/school/school-user-collect/page'],
  ['POST', '/school/school-moments-follow/save'],
  ['DELETE', '/school/school-moments-follow/cancelFollow'],
  ['GET', '/school/school-moments-follow/subList'],
]

/**
 * Mixes the field names of different routes, so a route also receives names it has no use for.
 */
const FIELDS = ['momendsId', 'relationId', 'momentsId', 'commentId', 'answersId', 'upUserId', 'userId', 'likeUserId', 'type', 'ids',
  'title', 'description', 'tags', 'amount', 'prcUrl', 'size', 'current', 'descs', 'limit', 'choose', 'commentContent', 'isOpen', 'status']

const HOSTILE: [string, unknown][] = [
  ['nulls', null],
  ['objects', { $gt: 1 }],
  ['lists', [1, 2]],
  ['huge numbers', 1e308],
  ['negative numbers', -1],
  ['SQL text', "1' OR '1'='1"],
  ['wildcards', '%_%'],
  ['long text', 'x'.repeat(5000)],
  ['booleans', true],
]

describe('hostile input', () => {
  const t = useApp(contentApp)
  let token: string
  beforeAll(() => {
    // The first moment in an empty table, so the fixed id 1 in the routes above reaches it. The
    // requests come from a user who is neither its author nor the commenter.
    const id = addMoment(t.app.db, { userId: U.li, type: '3', amount: 5 })
    addComment(t.app.db, id, U.chen)
    token = tokenFor(t.app, U.zhang)
  })

  it.each(HOSTILE)('never breaks a route with %s in every field', async (_label, value) => {
    const body = Object.fromEntries(FIELDS.map((f) => [f, value]))
    // Only strings and numbers are put in the query; for nulls, objects, lists and booleans GET
    // routes are called bare. Encoding matters: 1e308 becomes "1e+308", whose plus sign would
    // otherwise be read as a space.
    const query = typeof value === 'string' || typeof value === 'number' ? '?' + FIELDS.map((f) => `${f}=${encodeURIComponent(String(value))}`).join('&') : ''
    for (const [method, url] of ROUTES) {
      const r = await call(t.app, method, url + query, { token, json: method === 'GET' ? undefined : body })
      // A refusal is fine here. What must not happen is an HTTP status of 500 or above, or the
      // code 8500 inside an otherwise normal response.
      expect(r.http, `${method} ${url}: ${r.raw}`).toBeLessThan(500)
      expect(r.statusCode, `${method} ${url}: ${r.raw}`).not.toBe(8500)
      expect(typeof r.message).toBe('string')
    }
  })

  it('leaves the data alone after all of it', () => {
    // Just the moment and the comment from beforeAll may remain, so no route may have stored or
    // deleted one.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM moments').pluck().get()).toBe(1)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(1)
  })
})
