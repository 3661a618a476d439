import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile, precompress, preloadEntryPage } from './scripts/vitePlugins.ts'

// The API lives on the reference server; in dev we proxy to it.
const apiTarget = process.env.TOVREL_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadEntryPage('/src/pages/home/home.vue'),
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
})
