/*
 * Runs the `*.e2e.ts` tests in parallel on one emulated touch phone, in the Chromium that
 * findChromium locates.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, findChromium } from './support/chromium'

/**
 * findChromium() runs as this config loads, so finding no browser throws before any test starts.
 * The keys after the Pixel 5 spread override its values, so they must stay below it.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './.out/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [{ name: 'phone-chromium' }],
})
