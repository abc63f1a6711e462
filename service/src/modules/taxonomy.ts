import type { FastifyInstance } from 'fastify'

export default async function taxonomy(app: FastifyInstance) {
  void app
}
