import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { bootEdition, iconFontAsFile, operationRoutes, precompress } from './scripts/vitePlugins.ts'

// Vant's icon font is built in (woff2 as data:); its fallback on a remote CDN would be a third-party
// request that the server's Content-Security-Policy refuses, so the build leaves it out.
const builtInFontsOnly = {
  postcssPlugin: 'built-in-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, fn: (d: { value: string }) => void): void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const local = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//.test(s))
        if (local.length > 0) decl.value = local.join(',')
      })
    },
  },
}

const CORE = new RegExp(
  [
    String.raw`node_modules[\\/](@vue|vue|@vant[\\/]use)[\\/]`,
    String.raw`node_modules[\\/]vant[\\/]es[\\/](utils|composables|with-install|style|icon|badge|constant|use-[a-z-]+|on-popup-reopen|lazyload|config-provider|locale|swipe|swipe-item|loading|button|grid|grid-item)[\\/]`,
    // the page table stays apart (as does Vite's preload helper): the entry reads it, and the
    // entry must not import the core, whose stylesheet would then be written into index.html
    // and hold back the first paint
    String.raw`[\\/]src[\\/](common[\\/](?!pages\.ts)|styles[\\/]|platform[\\/]shell[\\/]|components[\\/](button-bar|float-right-menu)[\\/])`,
    String.raw`[\\/]src[\\/]platform[\\/]index\.ts`,
    // what the app shares with the server (the operations' table, the first replies' names)
    String.raw`[\\/]contract[\\/](?!pages\.ts)`,
    'virtual:tovrel-operation-routes',
    String.raw`[\\/]src[\\/]pages[\\/](home[\\/]homeData|classification[\\/]chosenCategory)\.ts`,
    'plugin-vue:export-helper',
    // picture addresses of the parts above (the search row's icon, the floating menu's)
    String.raw`[\\/]static[\\/]img[\\/](home[\\/]search|float[\\/][\w-]+)\.svg`,
  ].join('|'),
)

// The API lives on the reference server; in dev we proxy to it.
const apiTarget = process.env.TOVREL_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    operationRoutes(),
    bootEdition(),
    iconFontAsFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/java': { target: apiTarget, changeOrigin: true },
      '/sandbox': { target: apiTarget, changeOrigin: true },
      '/remote': { target: apiTarget, changeOrigin: true },
      '/ws': { target: apiTarget, changeOrigin: true },
      '/map': { target: apiTarget, changeOrigin: true },
    },
  },
  css: { postcss: { plugins: [builtInFontsOnly] } },
  build: {
    outDir: 'dist',
    // the server names each route's files in its page from it (server/lib/routeFiles.ts)
    manifest: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What every first screen runs (Vue, Vant's shared parts and the few controls most
            // pages draw, the app core and the page shell) travels as one file: on a slow line
            // each file costs a round trip, and two dozen small ones queued in four or five rounds.
            // Only modules named here: what a page alone uses stays with that page.
            {
              name: 'core',
              test: (id: string) => CORE.test(id),
              includeDependenciesRecursively: false,
              priority: 1,
            },
            // the form controls of confirm order and the other form pages, one file instead of five,
            // with the photo upload and the specification label that confirm order draws beside them
            {
              name: 'form-controls',
              test: /node_modules[\\/]vant[\\/]es[\\/](cell|cell-group|field|stepper|empty)[\\/]|[\\/]src[\\/](components[\\/]upload[\\/](index|upload|picture-upload)|pages[\\/]orderinfo[\\/]commponents[\\/]specLabel)\./,
              includeDependenciesRecursively: false,
            },
            // what a page shows while its data comes or when it cannot come (failed, signed out,
            // not found, with their pictures): one file for the pages that draw any of them
            {
              name: 'page-states',
              test: /[\\/]src[\\/]components[\\/]loading[\\/](load-failed|signed-out|not-found|pictures)\.|[\\/]static[\\/]img[\\/](common[\\/](empty|failed|nologin)|searchpage[\\/]no_result)\.svg\?inline/,
              includeDependenciesRecursively: false,
            },
            // the order pages' shared parts (statuses, paying, the tab swipe)
            {
              name: 'order-parts',
              test: /[\\/]src[\\/]pages[\\/]order[\\/][\w-]+\.ts$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
