import type { FastifyInstance } from 'fastify'

export default async function wallet(app: FastifyInstance) {
  void app
}
