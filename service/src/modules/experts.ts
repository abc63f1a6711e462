import type { FastifyInstance } from 'fastify'

export default async function experts(app: FastifyInstance) {
  void app
}
