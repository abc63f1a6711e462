// The part of autocannon's programmatic interface the benchmarks use.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    headers?: Record<string, string>
    /**
     * Returns the request to send; the load harness spreads the one it is given and replaces only
     * `path`.
     */
    requests?: { setupRequest?: (req: Record<string, unknown>) => Record<string, unknown> }[]
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number }
    errors: number
    timeouts: number
    /**
     * Any nonzero `errors`, `timeouts` or `non2xx` makes the harness throw.
     */
    non2xx: number
  }
  export default function autocannon(opts: Options): Promise<Result>
}
