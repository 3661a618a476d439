/*
 * Feeds JSON log entries, built as objects and stringified, to formatLogLine and compares the
 * whole output, newline included. The cases cover a bare message, a finished request and an error
 * with its stack.
 */
import { describe, expect, it } from 'vitest'
import { formatLogLine } from './consoleLog'

/**
 * Built from local parts (month 5 is June), as the formatter reads local hours, so 09:05:07 holds
 * in any zone.
 */
const at = new Date(2026, 5, 15, 9, 5, 7).getTime()

describe('console log lines of npm start', () => {
  it.each([
    ['a warning', { level: 40, time: at, msg: '图片不存在' }, '09:05:07 WARN  图片不存在\n'],
    [
      'a finished request',
      { level: 30, time: at, reqId: 'req-3', req: { method: 'POST', url: '/java/api3/x' }, res: { statusCode: 200 }, responseTime: 12.6, msg: 'request completed' },
      '09:05:07 INFO  POST /java/api3/x 200 13ms request completed (req-3)\n',
    ],
    [
      'an error with its stack, its message said once',
      { level: 50, time: at, reqId: 'req-9', err: { type: 'TypeError', message: 'x is undefined', stack: 'TypeError: x is undefined\n    at f (a.ts:1:1)' }, msg: 'x is undefined' },
      '09:05:07 ERROR TypeError: x is undefined (req-9)\n    at f (a.ts:1:1)\n',
    ],
  ])('writes %s on one readable line', (_name, entry, line) => {
    expect(formatLogLine(JSON.stringify(entry) + '\n')).toBe(line)
  })

  // The input has no newline; the output gains one.
  it('passes a line that is not JSON through as it is', () => {
    expect(formatLogLine('plain words')).toBe('plain words\n')
  })
})
