/*
 * Lints short source strings in memory under chosen file paths and checks which rules of the
 * project's ESLint config answer. The path given with each string decides which config blocks
 * apply, so the same code can be refused in one folder and accepted in another. One ESLint
 * instance serves every case; most go through a helper that flattens the messages to strings,
 * while the component-name cases read the raw messages.
 */
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The layer and browser-global rules, run on made-up files at the places they guard.
const eslint = new ESLint({ cwd: import.meta.dirname + '/..' })

/**
 * Nothing in `code` is executed, and `filePath` need not exist on disk: it only selects the
 * config.
 */
async function ruleHits(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Keeps the text before the first full stop, so a fetch hit reads "no-restricted-globals:
  // Unexpected use of 'fetch'". A relative import path in the message is cut at its own first dot,
  // which is why the import cases match on the rule id alone.
  return result.messages.map((m) => `${m.ruleId}: ${m.message.split('.')[0]}`)
}

describe('lint rules', () => {
  // the first run loads the config and its parsers: a cold start must not count against a test
  beforeAll(() => eslint.lintText('', { filePath: 'src/pages/probe/probe.ts' }), 60_000)

  // In `globalThis.localStorage` the reported name is `globalThis`, since `localStorage` there is
  // a property and not a global reference.
  it.each([
    ['src/pages/probe/probe.ts', "void fetch('/x')", "Unexpected use of 'fetch'"],
    ['src/pages/probe/probe.ts', 'void new XMLHttpRequest()', "Unexpected use of 'XMLHttpRequest'"],
    ['src/components/probe/probe.ts', 'void globalThis.localStorage', "Unexpected use of 'globalThis'"],
    ['src/common/probe.ts', 'void self.location', "Unexpected use of 'self'"],
    ['src/pages/probe/probe.ts', 'void window.innerWidth', "Unexpected use of 'window'"],
  ])('refuses a browser global outside the platform (%s: %s)', async (file, code, hit) => {
    expect((await ruleHits(file, code)).join('\n')).toContain(hit)
  })

  it.each([
    ['src/pages/probe/probe.ts', "import { createShellController } from '@/platform/shell/controller'\nvoid createShellController"],
    ['src/pages/probe/probe.ts', "import { formatUrl } from '@/platform/shell/stack'\nvoid formatUrl"],
    ['src/pages/probe/probe.ts', "import { createWebPlatform } from '@/platform/web'\nvoid createWebPlatform"],
    ['src/common/probe.ts', "import { runningHookPage } from '@/platform/shell/hooks'\nvoid runningHookPage"],
    ['src/common/probe.ts', "import X from '@/pages/home/home.vue'\nvoid X"],
    ['src/components/probe/probe.ts', "import { createTestPlatform } from '@/platform/test'\nvoid createTestPlatform"],
    ['src/platform/shell/probe.ts', "import { bannerSlots } from '@/pages/home/layout'\nvoid bannerSlots"],
    ['src/platform/web/probe.ts', "import X from '@/components/payType'\nvoid X"],
    ['src/pages/probe/probe.ts', "import { buildServer } from '../../../server/app'\nvoid buildServer"],
    ['src/pages/probe/probe.ts', "import { showToast } from 'vant'\nvoid showToast"],
    ['server/routes/probe.ts', "import type { OrderRecord } from '../../src/common/types'\nexport type R = OrderRecord"],
    ['contract/probe.ts', "import { ref } from 'vue'\nvoid ref"],
    ['contract/probe.ts', "import type { FastifyInstance } from 'fastify'\nexport type F = FastifyInstance"],
    ['contract/probe.ts', "import { buildServer } from '../server/app'\nvoid buildServer"],
  ])('refuses an import across the layers (%s)', async (file, code) => {
    expect((await ruleHits(file, code)).join('\n')).toContain('no-restricted-imports')
  })

  // The `void` expressions and exported types use each import; otherwise no-unused-vars would
  // report it and the list would not be empty.
  it.each([
    ['src/pages/probe/probe.ts', "import { usePlatform } from '@/platform'\nimport { formatUrl, onLoad } from '@/platform/shell'\nimport type { Platform } from '@/platform/types'\nimport { appConfig } from '@/common/config'\nimport { PictureUpload } from '@/components/upload'\nvoid [usePlatform, formatUrl, onLoad, appConfig, PictureUpload]\nexport type P = Platform"],
    ['src/platform/web/probe.ts', "void window.innerWidth\nvoid fetch('/x')\nimport { appConfig } from '@/common/config'\nvoid appConfig"],
    ['src/pages/probe/probe.test.ts', "import { createTestPlatform } from '@/platform/test'\nvoid createTestPlatform\nvoid globalThis.fetch"],
  ])('lets the public face, the platform itself and tests through (%s)', async (file, code) => {
    // An empty list also rules out parse errors, which arrive as messages with a null rule id.
    expect(await ruleHits(file, code)).toEqual([])
  })

  const sfc = '<script setup lang="ts"></script>\n<template><div /></template>\n'
  // `order-card` matches its folder, but that exemption holds only under pages; `bannerStrip` sits
  // one folder too deep to count as a page's own file.
  it.each([
    ['src/components/order-card/order-card.vue', 'OrderCard'],
    ['src/pages/home/sections/bannerStrip.vue', 'BannerStrip'],
  ])('asks for a PascalCase name for a new component file (%s)', async (file, suggestion) => {
    // Reads the raw result because `ruleHits` would cut this message inside "e.g.", before the
    // suggested name.
    const [result] = await eslint.lintText(sfc, { filePath: file })
    expect(result.messages.map((m) => m.ruleId)).toEqual(['tovrel/component-file-name'])
    expect(result.messages[0].message).toContain(`${suggestion}.vue`)
  })

  // In order: matches the PascalCase pattern, equals its folder, lies directly in a page's folder,
  // equals its nested folder, and is listed among the older names.
  it.each(['src/components/OrderCard.vue', 'src/pages/newpage/newpage.vue', 'src/pages/orderinfo/orderDetail.vue', 'src/pages/userset/about/about.vue', 'src/components/button-bar/button-bar.vue'])(
    'takes a PascalCase component, a page named by its route and an older component as they are (%s)',
    async (file) => {
      expect(await ruleHits(file, sfc)).toEqual([])
    },
  )
})
