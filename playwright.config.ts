import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// Each run picks its own port (kept in the environment so the workers agree), so that several
// runs on one machine do not collide; E2E_PORT fixes it.
process.env.E2E_PORT ??= String(5200 + (process.pid % 700))
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() ?? undefined },
    trace: 'off',
    // A service worker that controls the page would hide its requests from page.route; the tests of
    // the installed app allow it for themselves.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node scripts/start.mjs --no-build`,
    url: `http://127.0.0.1:${port}/h5/`,
    // Every sign-in of the browser tests comes from 127.0.0.1: the per-client limits are raised.
    env: {
      PORT: String(port),
      ORVANE_DATA_DIR: ':memory:',
      ORVANE_SMS_CODE: '1234',
      ORVANE_CAPTCHA_TEST: '1',
      ORVANE_SMS_PER_CLIENT_MINUTE: '10000',
      ORVANE_SMS_PER_CLIENT_DAY: '10000',
      ORVANE_CAPTCHA_PER_CLIENT_MINUTE: '10000',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
})
