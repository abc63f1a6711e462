import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { ok } from '../envelope.ts'
import { f, readInput } from '../input.ts'

/** The phone apps' update check: the package address while the asking version is older than the current one. */
export default async function updates(app: FastifyInstance) {
  route(app, 'GET /user/app-auto-update/getUpdate', async (req) => {
    const { versions, platform } = readInput(req, {
      versions: f.num({ required: true, integer: true, min: 0, max: 1e9, label: '版本号' }),
      platform: f.text({ required: true, max: 20, label: '平台' }),
      type: f.text({ max: 20, label: '应用类型' }),
    })
    const { updateUrl, currentVersionCode } = app.settings
    const known = platform === 'android' || platform === 'ios'
    return ok(known && updateUrl && versions < currentVersionCode ? updateUrl : '')
  })
}
