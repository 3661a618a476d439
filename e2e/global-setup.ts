// Builds the app, starts the reference server on a free loopback port with a fresh database.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    throw new Error(
      'Chromium was not found: the end-to-end tests need it. Install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to its binary.',
    )
  }
  if (!process.env.E2E_SKIP_BUILD || !existsSync('dist/index.html')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env } })
  }
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'))
  const { buildServer } = await import('../server/app')
  const app = await buildServer({ dbPath: join(dir, 'tovrel.db'), sandbox: true, staticDir: 'dist', uploadDir: join(dir, 'uploads') })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('appUrl', address)
  project.provide('chromiumPath', chromium)
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    chromiumPath: string
  }
}
