// Builds the app as it ships (a production build, in a folder of its own so that a running
// `npm start` keeps serving its dist/), then starts the reference server on a free loopback
// port with a fresh database. Every e2e file shares this one build and this one server.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

export const e2eDistDir = resolve('node_modules/.cache/tovrel-e2e/dist')

/** The environment of a build as `npm run build` makes it, whatever the test runner set. */
export function productionEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', ...extra }
  for (const key of Object.keys(env)) if (key === 'TEST' || key.startsWith('VITEST')) delete env[key]
  return env
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    throw new Error(
      'Chromium was not found: the end-to-end tests need it. Install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to its binary.',
    )
  }
  if (!process.env.E2E_SKIP_BUILD || !existsSync(join(e2eDistDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', e2eDistDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: productionEnv(),
    })
  }
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'))
  const { buildServer } = await import('../server/app')
  const app = await buildServer({ dbPath: join(dir, 'tovrel.db'), sandbox: true, staticDir: e2eDistDir, uploadDir: join(dir, 'uploads') })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('appUrl', address)
  project.provide('chromiumPath', chromium)
  project.provide('distDir', e2eDistDir)
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    chromiumPath: string
    /** The production build every e2e server serves. */
    distDir: string
  }
}
