import { Status, type Envelope } from '../../contract/index.ts'

// The status codes and the envelope are the contract's, shared with the client.
export { Status, type Envelope }

export function ok<T>(data?: T, message = '操作成功'): Envelope<T> {
  return data === undefined ? { statusCode: Status.ok, message } : { statusCode: Status.ok, message, data }
}

/**
 * A refusal the client shows as a toast. Thrown from routes; the app's error handler turns it into
 * an envelope with HTTP 200, so the client's request layer reads the application status.
 */
export class ServiceError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public data?: unknown,
  ) {
    super(message)
  }
}

/** A request over one of the per-address rate limits. */
export class RateLimited extends Error {
  constructor(public retryAfterSeconds: number) {
    super('操作过于频繁，请稍后再试')
  }
}

export const refuse = (message: string, statusCode: number = Status.badInput, data?: unknown) =>
  new ServiceError(statusCode, message, data)

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}
