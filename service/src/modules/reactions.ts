import type { FastifyInstance } from 'fastify'

export default async function reactions(app: FastifyInstance) {
  void app
}
