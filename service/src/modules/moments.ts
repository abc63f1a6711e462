import type { FastifyInstance } from 'fastify'

export default async function moments(app: FastifyInstance) {
  void app
}
