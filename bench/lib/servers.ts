// Builds the app into the bench's own folder and starts the two servers as child processes.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// BENCH_DIST: another folder, for a second copy of the code measured side by side
export const benchDistDir = resolve(process.env.BENCH_DIST ?? 'node_modules/.cache/tovrel-bench/dist')

/** A production build, whatever the calling environment set. */
export function buildApp(outDir = benchDistDir): void {
  // Work on a copy, so that the deletions below do not reach this process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  for (const key of Object.keys(env)) if (key === 'TEST' || key.startsWith('VITEST')) delete env[key]
  // A failed build throws here, which stops the caller before it can measure an older build.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env,
  })
}

export interface Started {
  url: string
  stop(): Promise<void>
  /** The app server's data folder (its database), for what the bench writes there itself. */
  dataDir?: string
}

/**
 * Resolves with the first line the child prints, which must be its URL. If the child exits before
 * that, the promise rejects with its exit code.
 */
function startChild(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('bench/serve.ts'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    // Output arrives in chunks that can split the URL, so wait for a newline. Later chunks call
    // `ok` again without effect, as the promise is already settled.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const line = out.split('\n')[0]
      if (out.includes('\n')) ok({ child, url: line.trim() })
    })
    child.on('exit', (code) => fail(new Error(`bench server ${args[0]} stopped (${code})`)))
  })
}

function stopper(child: ChildProcess, after?: () => void) {
  return () =>
    new Promise<void>((done) => {
      child.removeAllListeners('exit')
      // Listen before sending the signal, and run `after` only once the process is gone, so the
      // data folder is not removed under an open database.
      child.once('exit', () => {
        after?.()
        done()
      })
      child.kill('SIGTERM')
    })
}

/**
 * Each start gets a new temporary data folder, so no run sees the users or orders of another;
 * `stop` deletes it.
 */
export async function startAppServer(distDir = benchDistDir): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'))
  const { child, url } = await startChild(['app', distDir, dataDir])
  return { url, dataDir, stop: stopper(child, () => rmSync(dataDir, { recursive: true, force: true })) }
}

export async function startBareServer(): Promise<Started> {
  const { child, url } = await startChild(['bare'])
  return { url: `${url}/bare`, stop: stopper(child) }
}
