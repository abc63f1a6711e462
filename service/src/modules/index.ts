import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts.ts'
import feedback from './feedback.ts'
import updates from './updates.ts'
import experts from './experts.ts'
import taxonomy from './taxonomy.ts'
import uploads from './uploads.ts'
import moments from './moments.ts'
import discussion from './discussion.ts'
import reactions from './reactions.ts'
import wallet from './wallet.ts'
import notices from './notices.ts'

/** Every route group of the service, registered in this order. */
export const modules: FastifyPluginAsync[] = [accounts, feedback, updates, experts, taxonomy, uploads, moments, discussion, reactions, wallet, notices]
