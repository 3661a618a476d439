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
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Every .vue under src/pages is a page file to the loader's glob, so each section of the
            // detail page would be two files of its own (script and style) fetched one by one on a
            // slow line; they travel as one. The chooser's popup stays apart: it loads after the page.
            {
              name: 'orderinfo-sections',
              test: /\/src\/pages\/orderinfo\/sections\/(?!specPopup)/,
              // only the sections: the controls they use stay in the chunks they share with other pages
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
