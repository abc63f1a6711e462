import type { FastifyInstance } from 'fastify'

export default async function accounts(app: FastifyInstance) {
  void app
}
