// Builds every edition once, each into a scratch folder, so that a branch of one edition that
// no longer compiles fails the test run. The shipped dist/ is left alone.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const editions = ['app', 'weixin', 'ali', 'douyin', 'baidu']
const scratch = mkdtempSync(join(tmpdir(), 'tovrel-editions-'))
try {
  for (const edition of editions) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(scratch, edition)], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_APP_TYPE: edition },
    })
    console.log(`edition ${edition}: built`)
  }
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
