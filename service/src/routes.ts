import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { splitRoute, type DataOf, type Envelope, type Route } from '../../contract/index.ts'

/** What a contract route's handler answers: the envelope with the contract's payload (or a reply it sent itself). */
type Answer<R extends Route> = Envelope<DataOf<R>> | FastifyReply
type Handler<R extends Route> = (req: FastifyRequest, reply: FastifyReply) => Promise<Answer<R>> | Answer<R>

/**
 * Registers a route of the service contract: the method and path come from the contract, and the
 * type checker holds the handler's payload to what the contract promises the client.
 */
export function route<R extends Route>(app: FastifyInstance, name: R, handler: Handler<R>): void
export function route<R extends Route>(app: FastifyInstance, name: R, options: RouteShorthandOptions, handler: Handler<R>): void
export function route<R extends Route>(app: FastifyInstance, name: R, a: RouteShorthandOptions | Handler<R>, b?: Handler<R>): void {
  const { method, path } = splitRoute(name)
  const handler = (typeof a === 'function' ? a : b) as Handler<R>
  const options = typeof a === 'function' ? {} : a
  app.route({ ...options, method, url: path, handler })
}
