// Builds the app as it ships (a production build, in a folder of its own so that a running
// `npm start` keeps serving its dist/), and the WeChat and Alipay editions beside it, then starts
// the reference server on a free loopback port with a fresh database. Every e2e file shares these
// builds and this one server; a file that needs a server of its own serves the same builds.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

export const e2eDistDir = resolve('node_modules/.cache/tovrel-e2e/dist')

/** The editions the e2e files open: the phone app and two mini-programs. */
export type E2eEdition = 'app' | 'weixin' | 'ali'

const distOf = (edition: E2eEdition) => (edition === 'app' ? e2eDistDir : `${e2eDistDir}-${edition}`)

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
  const editions: E2eEdition[] = ['app', 'weixin', 'ali']
  // each edition in a folder of its own, built once here: a file that rebuilt a shared folder
  // while another file's server was serving it made that file's pages miss their files
  await Promise.all(
    editions
      .filter((e) => !process.env.E2E_SKIP_BUILD || !existsSync(join(distOf(e), 'index.html')))
      .map((e) => build(distOf(e), e)),
  )
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'))
  const { buildServer } = await import('../server/app')
  const app = await buildServer({ dbPath: join(dir, 'tovrel.db'), sandbox: true, staticDir: e2eDistDir, uploadDir: join(dir, 'uploads') })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('appUrl', address)
  project.provide('chromiumPath', chromium)
  project.provide('distDir', e2eDistDir)
  project.provide('editionDist', { app: distOf('app'), weixin: distOf('weixin'), ali: distOf('ali') })
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function build(outDir: string, edition: E2eEdition): Promise<void> {
  return new Promise((done, fail) => {
    // the builds run side by side, each writing only its own folder: Vite's one-build lock is not needed
    const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']
    const child = spawn('npx', args, {
      stdio: 'inherit',
      env: productionEnv({ VITE_APP_TYPE: edition }),
    })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the ${edition} build failed (exit ${code})`))))
  })
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    chromiumPath: string
    /** The production build every e2e server serves. */
    distDir: string
    /** Each edition's production build. */
    editionDist: Record<E2eEdition, string>
  }
}
