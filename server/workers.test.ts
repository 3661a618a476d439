// `TOVREL_WORKERS=N`: N server processes on one port behave as one server, and killing one (kill -9)
// loses no write it had acknowledged.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  call,
  childrenOf,
  cleanUpAfterAll,
  orderArgs,
  orderNumbers,
  signIn,
  start,
  stop,
  writeUntil,
} from './test/processes'
import { testDatabaseUrl } from './test/postgres'

cleanUpAfterAll()

describe('TOVREL_WORKERS=2', () => {
  it('runs two processes that hold one SMS limit between them, restarts one killed with -9 and loses none of its acknowledged writes', async () => {
    const server = await start(2)
    // Declared outside the `try` because it is read again after the server has stopped.
    let last: number[] = []
    try {
      expect(server.output()).toContain('2个进程')
      const workers = childrenOf(server.child.pid!)
      expect(workers).toHaveLength(2)

      // Six codes asked from one client address over six connections: three reach each process. The
      // limit counts by the minute, so a try that straddles a minute's end is made again.
      for (let attempt = 0; ; attempt++) {
        const client = { 'x-forwarded-for': `203.0.113.${50 + attempt}` }
        const minute = Math.floor(Date.now() / 60_000)
        const answers = []
        // Awaited one by one, so it is certain that the sixth request is the refused one.
        for (let i = 0; i < 6; i++) answers.push(await call(server.port, 'api3_sms_ali_register', { phoneNumber: `139777${attempt}000${i}` }, client))
        // Retries at most three times; the fourth attempt is judged whatever the clock says, so
        // the loop always ends.
        if (Math.floor(Date.now() / 60_000) !== minute && attempt < 3) continue
        expect(answers.map((a) => a.msg)).toEqual([...Array(5).fill('验证码已发送'), '操作过于频繁，请稍后再试'])
        break
      }

      const token = await signIn(server.port, '13977771000')
      const args = await orderArgs(server.port, token)
      let killed = false
      const progress = { acked: 0 }
      // Starts at once and runs beside the writes below. It waits until more than 20 orders are
      // acknowledged, so there is something to lose, then kills one worker and resolves 1.5
      // seconds later.
      const stopAt = (async () => {
        await expect.poll(() => progress.acked, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20)
        process.kill(workers[0], 'SIGKILL')
        killed = true
        await new Promise((r) => setTimeout(r, 1500))
      })()
      // `progress` is shared with the poll above, which watches its count while the writes go on.
      const { acked } = await writeUntil(server.port, token, args, stopAt, 6, progress)
      // Without this the test could pass with the writing over and no process ever killed.
      expect(killed).toBe(true)
      expect(acked.length).toBeGreaterThan(10)
      const stored = await orderNumbers(server.port, token)
      // Looks in one direction only: each acknowledged order must be stored. A stored order whose
      // answer was lost in the kill is allowed.
      expect(acked.filter((no) => !stored.has(no))).toEqual([])

      // the primary started a new process in place of the killed one
      await expect.poll(() => childrenOf(server.child.pid!).length, { timeout: 15_000 }).toBe(2)
      // Read again so that it includes the replacement, which has to end with the primary too.
      last = childrenOf(server.child.pid!)
      expect(last).not.toContain(workers[0])
    } finally {
      await stop(server)
    }
    // and stopping the primary stops its workers
    await expect.poll(() => last.filter((pid) => fs.existsSync(`/proc/${pid}`)), { timeout: 10_000 }).toEqual([])
  }, 90_000)

  // One value below the range, one that is no number and one that is not whole.
  it.each([['0'], ['two'], ['1.5']])(
    'refuses TOVREL_WORKERS=%s with one line naming the setting',
    async (value) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          TOVREL_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-workers-')),
          PORT: '0',
          TOVREL_WORKERS: value,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let err = ''
      child.stderr.on('data', (d: Buffer) => (err += d.toString()))
      // The code is null when a signal ended the process, so expecting 1 also proves that it
      // exited by itself.
      const code = await new Promise<number | null>((r) => child.once('exit', r))
      expect(code).toBe(1)
      expect(err).toContain(`TOVREL_WORKERS 应为进程数（1 到 256 的整数）；现为 ${value}`)
    },
    30_000,
  )
})

describe('one process killed with -9 while it writes', () => {
  it('comes back on the same data folder with every order it acknowledged', async () => {
    const first = await start(1)
    const token = await signIn(first.port, '13977772000')
    const args = await orderArgs(first.port, token)
    const progress = { acked: 0 }
    const stopAt = (async () => {
      await expect.poll(() => progress.acked, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20)
      // Here the only process dies, so nothing is left to answer and the stored data alone must
      // hold the orders.
      first.child.kill('SIGKILL')
      await new Promise((r) => setTimeout(r, 200))
    })()
    const { acked } = await writeUntil(first.port, token, args, stopAt, 6, progress)
    expect(acked.length).toBeGreaterThan(10)
    // The new server must not start while the old process still lives. It may have ended already,
    // and `exit` would then never fire again, so both codes are checked first; after SIGKILL it is
    // `signalCode` that is set.
    await new Promise<void>((r) =>
      first.child.exitCode !== null || first.child.signalCode !== null ? r() : first.child.once('exit', () => r()),
    )
    const again = await start(1, first.dir)
    try {
      // Uses the token from before the kill, so the sign-in has to outlast the restart as well.
      const stored = await orderNumbers(again.port, token)
      expect(acked.filter((no) => !stored.has(no))).toEqual([])
    } finally {
      await stop(again)
    }
  }, 90_000)
})

describe('two servers on one database, as on two hosts', () => {
  it('keeps every order both acknowledged when one is killed with -9 while both write', async () => {
    const a = await start(1)
    // Started after `a` is up and given its folder, so both work on the same data.
    const b = await start(1, a.dir)
    try {
      // on PostgreSQL when the tests have one: the two share its schema, not a file
      expect(a.output()).toContain(testDatabaseUrl ? '数据库PostgreSQL' : 'tovrel.db')
      const token = await signIn(a.port, '13977773000')
      const args = await orderArgs(a.port, token)
      // Passed to the writer on `a` only, so the kill waits for orders acknowledged by `a`,
      // however fast `b` is.
      const progress = { acked: 0 }
      const stopAt = (async () => {
        await expect.poll(() => progress.acked, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20)
        a.child.kill('SIGKILL')
        await new Promise((r) => setTimeout(r, 500))
      })()
      // Both writers use the token issued by `a` and share one `stopAt`, so `b` is writing at the
      // moment `a` dies.
      const [onA, onB] = await Promise.all([
        writeUntil(a.port, token, args, stopAt, 4, progress),
        writeUntil(b.port, token, args, stopAt, 4),
      ])
      expect(onA.acked.length).toBeGreaterThan(10)
      expect(onB.acked.length).toBeGreaterThan(0)
      // the survivor keeps serving, and holds what the killed one acknowledged
      const after = await call(b.port, 'api_app_order_create', args, { 'x-oauth-token': token })
      expect(after.ok).toBe(true)
      const stored = await orderNumbers(b.port, token)
      // Everything is read from `b`, including what `a` alone had acknowledged, together with the
      // order made after the kill.
      expect([...onA.acked, ...onB.acked, after.data.orderNo].filter((no) => !stored.has(no))).toEqual([])
    } finally {
      // Only `b` needs stopping here, as `a` was killed during the test.
      await stop(b)
    }
  }, 90_000)
})
