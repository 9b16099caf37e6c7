/*
 * Runs the tests of the app, server, contract and tools folders as four Vitest projects, whose
 * include patterns are relative to their own root. Just the app project compiles Vue files and
 * gets a simulated DOM; the others run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * With `dirs` empty, component tags are resolved through the Vant resolver alone, not by scanning
 * local folders. Inlining `vant` sends it through Vite's transforms instead of Node's own loader.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        // The platform check reads the app's source as the app does: `@/` is the app's src.
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: { name: 'tools', root: './tools', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
})
