import type { FastifyInstance } from 'fastify'

export default async function uploads(app: FastifyInstance) {
  void app
}
