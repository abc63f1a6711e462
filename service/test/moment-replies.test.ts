import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { recordReplies, REPLIES_FILE } from './moment-replies.ts'

// The lists' totals, the search and the joins are read in other ways for speed; what the client gets
// must not change by a byte.
describe('moment lists, search, single moments and the user record on the seed', () => {
  it('answer exactly the recorded replies', async () => {
    const recorded = JSON.parse(fs.readFileSync(REPLIES_FILE, 'utf8')) as { viewer: string; url: string; body: string }[]
    const now = await recordReplies()
    expect(now.map((r) => `${r.viewer} ${r.url}`)).toEqual(recorded.map((r) => `${r.viewer} ${r.url}`))
    for (let i = 0; i < now.length; i++) expect(now[i].body, `${now[i].viewer} ${now[i].url}`).toBe(recorded[i].body)
  })
})
