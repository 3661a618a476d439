/**
 * Declares the slice of autocannon that can be called from typed code: options in, figures out. A
 * run can be awaited for its Result, or listened to per response through on, which returns the run
 * again.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    non2xx: number
    errors: number
    timeouts: number
  }
  interface Options {
    url: string
    method?: string
    body?: string
    headers?: Record<string, string>
    connections?: number
    duration?: number
    requests?: { setupRequest?: (request: { headers: Record<string, string>; body?: string }) => unknown }[]
  }
  interface Run extends PromiseLike<Result> {
    on(event: 'response', listener: (client: unknown, statusCode: number, resBytes: number, responseTime: number) => void): Run
  }
  export default function autocannon(options: Options): Run
}
