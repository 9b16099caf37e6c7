import { createHash } from 'node:crypto'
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

// Vant inlines its icon font (about 25 KB, already compressed) into its stylesheet, which makes it
// part of the render-blocking CSS of every page, the login page (which shows no icon) included. Moved
// to a file of its own, the browser fetches it only once an icon is drawn (or once the login page is
// idle and asks for it).
const iconFontFile: Plugin = {
  name: 'brelio:icon-font-file',
  apply: 'build',
  generateBundle(_options, bundle) {
    const inline = /url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)/
    for (const asset of Object.values(bundle)) {
      if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
      const found = inline.exec(asset.source)
      if (!found || !asset.source.includes('font-family:vant-icon')) continue
      const font = Buffer.from(found[1], 'base64')
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
      asset.source = asset.source.replace(found[0], `url(${fileName.replace('assets/', './')})`)
    }
  },
}

// Nearly every function of the start-up code runs while the first page is drawn. This comment at the
// top of the entry chunk has Chromium compile them all on its background thread as the file streams
// in, instead of one by one on the main thread as each is first called (other browsers read a
// comment). It goes in once the build's own last steps (the preload helper at the top of the entry)
// are done, and before the compressed copies are made; a minifier would drop it.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const eagerStartupCompile: Plugin = {
  name: 'brelio:eager-startup-compile',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
      }
    },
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
    iconFontFile,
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
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the app's own pages are answered with the app (offline too): the start address and the
        // two addresses the invitation hands out. Every other navigation (a download, the API, any
        // other file the server has) goes to the network as the browser asked for it.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/, /^\/invitation\/(registered|down-app)\/?(\?|$)/],
      },
    }),
    eagerStartupCompile,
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
    // The manifest maps each source to its chunk (the bench reads it to tell the chunks apart).
    manifest: true,
    // The chart library and the code decoder are large by nature and load lazily with the pages that use them.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Compressing every asset is meant to take a while; no timing warning for it.
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [
            {
              // The start-up code in one file, as without the group below.
              name: 'index',
              tags: ['$initial'],
              priority: 1,
              includeDependenciesRecursively: false,
            },
            {
              // What two or more lazily loaded pages share (UI-kit controls, the app's own components),
              // in one chunk: a page opened for the first time then waits for a few files, not a dozen
              // in turn over a phone network's round trips. The start-up code stays as it is.
              name: 'shared',
              minShareCount: 2,
              // Not their imports: those of the start-up code stay in the entry chunk.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}))
