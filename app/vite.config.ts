import { relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

// Vant's icon stylesheet names a CDN font behind its inline one; the app fetches nothing from
// outside at run time, so the CDN fallback is dropped.
const offlineIconFont: Plugin = {
  name: 'brelio:offline-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.split('?')[0].endsWith('.css') || !code.includes('at.alicdn.com')) return null
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

// A build reports one line; the per-file table (hundreds of lines with the compressed copies) is
// left out. Warnings and errors still show.
const buildSummary: Plugin = {
  name: 'brelio:build-summary',
  apply: 'build',
  writeBundle(options, bundle) {
    console.log(`app built: ${Object.keys(bundle).length} files in ${relative(process.cwd(), options.dir ?? 'dist') || '.'}`)
  },
}

export default defineConfig(({ command }) => ({
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    buildSummary,
    offlineIconFont,
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Brelio',
        short_name: 'Brelio',
        description: 'Brelio 代理商管理',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f6fff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/prod-api\//],
      },
    }),
    // Pre-compressed copies (brotli, gzip) beside each text asset, for servers that send them as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|webmanifest|wasm|json)$/, logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: { '/prod-api': { target: sandbox, changeOrigin: true } },
  },
  // Every component is written with setup(); leaving the Options API out of Vue keeps the entry chunk small.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Compressing every asset is meant to take a while; no timing warning for it.
    rolldownOptions: { checks: { bundlerTimings: false } },
    // The chart library and the code decoder are large by nature and load lazily with the pages that use them.
    chunkSizeWarningLimit: 1200,
  },
}))
