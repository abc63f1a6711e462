/*
 * Follows personal data through upload, storage, identity update, review and log, and checks who
 * gets it back at each point. The helpers build on one another: newUser makes an account with a
 * token, upload returns the address of a stored picture, identity puts that address on the
 * account, and fetchAs opens it as a given user. Most cases use the shared app; the log and
 * production cases make their own, because those settings are given when the app is made. Replies
 * carry a code such as 8404 in their body, apart from the HTTP status, and the cases read both.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { C, E, U } from '../src/seed/base.ts'
import { multipart, PNG } from './forms.ts'
import { call, expectRefused, makeApp, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/**
 * The first four bytes are how a JPEG file starts; the random rest makes each picture different,
 * so finding its bytes in a reply identifies that very upload.
 */
const JPEG = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(64)])

/**
 * Inserted directly, without a login, so that a case gets a user with no pictures and no identity
 * data yet.
 */
function newUser(name: string): { id: number; token: string } {
  const id = Number(t.app.db.prepare("INSERT INTO users (phone, user_name, create_time) VALUES (NULL, ?, '2026-01-01 08:00:00')").run(name).lastInsertRowid)
  return { id, token: tokenFor(t.app, id) }
}

/**
 * Without a usage the field is left out altogether and the picture is stored as an ordinary one.
 * The statusCode returned is the one in the reply body, not the HTTP status.
 */
async function upload(token: string, content: Buffer, usage?: string): Promise<{ statusCode: number; message: string; data: string }> {
  const fields = usage === undefined ? [] : [{ name: 'usage', value: usage }]
  const form = multipart([{ name: 'type', value: '2' }, ...fields, { name: 'file', filename: 'card.jpg', content }])
  const r = await t.app.inject({ method: 'POST', url: '/school/uploads', headers: { ...form.headers, cusauthorization: token }, payload: form.payload })
  return r.json()
}

/**
 * Stored addresses are absolute, and the base is cut off because inject is given a path. The raw
 * response is returned: callers read statusCode when a picture is served and json().statusCode
 * when it is refused.
 */
const fetchAs = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: url.startsWith(t.base) ? url.slice(t.base.length) : url, headers: token ? { cusauthorization: token } : {} })

/**
 * The given fields come last and so replace the defaults. A case usually passes just the pictures.
 */
const identity = (token: string, json: Record<string, unknown>) =>
  call(t.app, 'PUT', '/user/user-info', { token, json: { idNumber: '110105199003071234', realName: '林安', ...json }, headers: { 'content-type': 'application/json' } })

/**
 * The folder may not exist yet, which counts as no files; names starting with a dot are left out.
 */
const publicFiles = () => {
  const dir = path.join(t.app.settings.uploadDir, 'files')
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => !n.startsWith('.')) : []
}

describe('identity-card pictures', () => {
  it('are stored outside the public files and served to their owner only, never cached', async () => {
    const owner = newUser('林安')
    const other = newUser('路人')
    const content = JPEG()
    // Compared as before and after, not with an empty list, since the shared app may already hold
    // public files.
    const before = publicFiles()
    const r = await upload(owner.token, content, 'idCard')
    expect(r.statusCode).toBe(8201)
    expect(r.data).toMatch(new RegExp(`^${t.base}/user/id-card/[0-9a-f]{24}\\.jpg$`))
    expect(publicFiles()).toEqual(before)

    const mine = await fetchAs(r.data, owner.token)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/jpeg')
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect(mine.rawPayload.equals(content)).toBe(true)

    const name = r.data.split('/').pop()!
    // In order: another user, nobody logged in, the same name under the public path, and a name
    // with encoded slashes. The last stays one path segment until it is decoded to
    // `../<owner>/<name>`, which would lead from one user's folder to another's if it were joined
    // as it is.
    for (const [url, token, code] of [
      [r.data, other.token, 8404],
      [r.data, undefined, 8100],
      [`/files/${name}`, undefined, 8404],
      [`/user/id-card/..%2F${owner.id}%2F${name}`, other.token, 8404],
    ] as const) {
      const got = await fetchAs(url, token)
      expect(got.json().statusCode, url).toBe(code)
      // The code alone is not enough: the reply must not carry the picture's bytes either.
      expect(got.rawPayload.includes(content)).toBe(false)
    }
  })

  it('must be the user\'s own card pictures in the identity update; a replaced one is removed', async () => {
    const owner = newUser('林安')
    const other = newUser('路人')
    const theirs = (await upload(other.token, JPEG(), 'idCard')).data
    const publicPicture = (await upload(owner.token, PNG)).data
    // Another user's card, the owner's own picture from the public files, a well-formed address
    // with no file behind it, and an address on another host.
    for (const picture of [theirs, publicPicture, `${t.base}/user/id-card/${'0'.repeat(24)}.jpg`, 'https://img.example.com/card.jpg']) {
      expectRefused(await identity(owner.token, { idFrontImage: picture }), 8400, /人像面照片无效/)
    }
    // Each refused request also carried a valid number and name, so the empty number shows that
    // nothing is saved when a picture is refused.
    expect(t.app.db.prepare('SELECT id_number, id_front_image FROM users WHERE id = ?').get(owner.id)).toEqual({ id_number: '', id_front_image: '' })

    const first = (await upload(owner.token, JPEG(), 'idCard')).data
    const back = (await upload(owner.token, JPEG(), 'idCard')).data
    expect((await identity(owner.token, { idFrontImage: first, idReverseSideImage: back })).statusCode).toBe(8201)
    const info = (await call(t.app, 'GET', '/user/user-info/get', { token: owner.token })).data
    expect(info).toMatchObject({ idFrontImage: first, idReverseSideImage: back, idNumber: '110105199003071234', realName: '林安' })
    // The same pictures again (a reapplication that kept them) are fine.
    expect((await identity(owner.token, { idFrontImage: first, idReverseSideImage: back })).statusCode).toBe(8201)

    const second = (await upload(owner.token, JPEG(), 'idCard')).data
    // Only the front changes. The back is sent again and must survive while the old front is
    // deleted.
    expect((await identity(owner.token, { idFrontImage: second, idReverseSideImage: back })).statusCode).toBe(8201)
    expect((await fetchAs(first, owner.token)).json().statusCode).toBe(8404)
    expect((await fetchAs(second, owner.token)).statusCode).toBe(200)
  })

  it('refuses an upload for an unknown use', async () => {
    // Leaving the usage out is accepted, but a value the service doesn't know is refused instead
    // of being treated as an ordinary upload.
    const r = await upload(tokenFor(t.app, U.zhang), JPEG(), 'public')
    expect([r.statusCode, r.message]).toEqual([8400, '上传用途有误'])
  })
})

describe("another user's application and identity", () => {
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['the identity record', 'GET', `/user/user-info/get?id=${U.chen}`, undefined],
    ['the expert application', 'GET', `/school/school-user-info/getById?id=${U.chen}`, undefined],
    ['a change of the expert profile', 'PUT', '/school/school-user-info', { id: E.chen, resume: '改写' }],
  ])('are refused: %s', async (_name, method, url, json) => {
    const r = await call(t.app, method as 'GET', url, { token: tokenFor(t.app, U.zhang), json })
    expectRefused(r, 8403)
    // A refusal code could still come with the record attached, so the whole raw reply is searched
    // for values of the seeded expert.
    expect(r.raw).not.toMatch(/110105198501010004|陈思雨|十年前端/)
  })
})

describe('the request log', () => {
  it('names an identity-card picture by a fixed placeholder only, however its address is written', async () => {
    const lines: string[] = []
    // Calls next after each chunk, or the stream would stop taking log lines.
    const stream = new Writable({ write: (chunk, _enc, next) => (lines.push(String(chunk)), next()) })
    const { app: logged, close } = await makeApp({ logStream: stream })
    try {
      const token = tokenFor(logged, U.li)
      const form = multipart([{ name: 'type', value: '2' }, { name: 'usage', value: 'idCard' }, { name: 'file', filename: 'card.jpg', content: JPEG() }])
      // Sent by hand because the upload helper is tied to the shared app, whose log is not
      // captured here.
      const stored = (await logged.inject({ method: 'POST', url: '/school/uploads', headers: { ...form.headers, cusauthorization: token }, payload: form.payload })).json().data as string
      const name = stored.slice(stored.lastIndexOf('/') + 1)
      // The same picture name written plainly, with a query, with an encoded letter (%65 is e), in
      // capitals, and under the reviewer's path. Whether each address is served doesn't matter,
      // only how it is logged.
      for (const url of [`/user/id-card/${name}`, `/user/id-card/${name}?download=1`, `/us%65r/id-card/${name}`, `/user/ID-CARD/${name}`, `/dev/expert-review/id-card/${U.li}/${name}`]) {
        await logged.inject({ method: 'GET', url, headers: { cusauthorization: token } })
      }
      // The plain address still works for its owner, so the name is hidden in the log and not lost
      // on the way to the route.
      expect((await logged.inject({ method: 'GET', url: `/user/id-card/${name}`, headers: { cusauthorization: token } })).statusCode).toBe(200)
      const text = lines.join('')
      expect(text).toContain('/user/id-card/[hidden]')
      expect(text).toContain('/dev/expert-review/id-card/[hidden]')
      // Looks for the 24 hex digits without the extension, so a log that changed just the ending
      // would fail as well.
      expect(text).not.toContain(name.slice(0, 24))
      // Other addresses are logged as they are.
      expect(text).toContain('/school/uploads')
    } finally {
      await close()
    }
  })
})

describe('development reviewer', () => {
  // The order is fixed: the identity update takes only a picture already uploaded by the same
  // user, and the application follows it.
  async function applicant(): Promise<{ id: number; token: string; front: string }> {
    const u = newUser('申请人')
    const front = (await upload(u.token, JPEG(), 'idCard')).data
    expect((await identity(u.token, { idFrontImage: front })).statusCode).toBe(8201)
    const applied = await call(t.app, 'POST', '/school/school-user-info', {
      token: u.token,
      json: { categorySecond: C.anQuan, description: '五年渗透测试经验', tags: '网络安全', datum: '/files/a.png' },
    })
    expect(applied.statusCode).toBe(8201)
    return { ...u, front }
  }

  it('lists the waiting applications and sees one with its identity and card pictures', async () => {
    const u = await applicant()
    const waiting = (await call(t.app, 'GET', '/dev/expert-review')).data as { userId: number }[]
    // Tested for containing the user, not for equality, as the seed has waiting applications too.
    expect(waiting.map((w) => w.userId)).toContain(u.id)
    const seen = (await call(t.app, 'GET', `/dev/expert-review?userId=${u.id}`)).data
    expect(seen).toMatchObject({ status: '0', realName: '林安', idNumber: '110105199003071234', idReverseSideImage: '' })
    // The reviewer gets a different address from the owner's, with the applicant's id in the path.
    expect(seen.idFrontImage).toMatch(new RegExp(`^${t.base}/dev/expert-review/id-card/${u.id}/[0-9a-f]{24}\\.jpg$`))
    expect((await fetchAs(seen.idFrontImage)).statusCode).toBe(200)
    expectRefused(await call(t.app, 'GET', '/dev/expert-review?userId=999999'), 8404)
  })

  it('rejects only with a reason, which the applicant then reads; approves', async () => {
    const u = await applicant()
    const review = (json: Record<string, unknown>) => call(t.app, 'POST', '/dev/expert-review', { json: { userId: u.id, ...json } })
    // A reason made of spaces counts as none.
    expectRefused(await review({ status: '2', auditReason: '  ' }), 8400, /原因/)
    expect((await review({ status: '2', auditReason: '证明材料不清晰' })).statusCode).toBe(8201)
    const mine = () => call(t.app, 'GET', '/school/school-user-info/getById', { token: u.token }).then((r) => r.data)
    expect(await mine()).toMatchObject({ status: '2', auditReason: '证明材料不清晰' })
    // Approves an application that was just rejected, which must also clear the old reason, as the
    // next line checks.
    expect((await review({ status: '1' })).statusCode).toBe(8201)
    expect(await mine()).toMatchObject({ status: '1', auditReason: '' })
  })

  it('does not exist in production mode', async () => {
    const prod = await makeApp({ production: true })
    try {
      for (const [method, url] of [['GET', '/dev/expert-review'], ['POST', '/dev/expert-review'], ['GET', `/dev/expert-review/id-card/1/${'a'.repeat(24)}.jpg`]] as const) {
        const r = await prod.app.inject({ method, url, payload: method === 'POST' ? { userId: U.wang, status: '1' } : undefined })
        // This is the HTTP status itself, not a code in the body: the routes are absent, not
        // refusing.
        expect(r.statusCode, url).toBe(404)
      }
      // The POST above asked to approve this user, so a status still '0' shows it had no effect.
      expect(prod.app.db.prepare('SELECT status FROM experts WHERE user_id = ?').pluck().get(U.wang)).toBe('0')
    } finally {
      await prod.close()
    }
  })
})
