// The console log of `npm start`: one readable line per entry instead of pino's JSON, at warn by default,
// so the sandbox's SMS lines and the start line are not buried under request lines.
import type { FastifyServerOptions } from 'fastify'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface Entry {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { type?: string; message?: string; stack?: string }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** One pino JSON line as `HH:mm:ss LEVEL [request] message`, then the error's stack when there is one. */
export function formatLogLine(line: string): string {
  let e: Entry
  try {
    e = JSON.parse(line) as Entry
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`
  }
  const t = new Date(e.time ?? Date.now())
  const parts = [`${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`, (LEVELS[e.level ?? 30] ?? 'LOG').padEnd(5)]
  if (e.req?.method) parts.push(`${e.req.method} ${e.req.url ?? ''}`)
  if (e.res?.statusCode) parts.push(String(e.res.statusCode))
  if (e.responseTime !== undefined) parts.push(`${Math.round(e.responseTime)}ms`)
  const msg = e.msg && e.msg !== e.err?.message ? e.msg : ''
  if (msg) parts.push(msg)
  if (e.err?.message) parts.push(`${e.err.type ?? 'Error'}: ${e.err.message}`)
  if (e.reqId) parts.push(`(${e.reqId})`)
  const stack = e.err?.stack ? `\n${e.err.stack.split('\n').slice(1).join('\n')}` : ''
  return `${parts.join(' ')}${stack}\n`
}

/** Fastify's logger options for the console: the level (LOG_LEVEL, default warn) and the one-line format. */
export function consoleLogger(level = 'warn'): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  return {
    level,
    redact: ['req.headers["x-oauth-token"]', 'req.headers.authorization'],
    stream: { write: (line: string) => void process.stdout.write(formatLogLine(line)) },
  }
}
