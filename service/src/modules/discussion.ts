import type { FastifyInstance } from 'fastify'

export default async function discussion(app: FastifyInstance) {
  void app
}
