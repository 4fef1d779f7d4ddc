import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { isCI, testPort } from './scripts/test-port.mjs';

const port = testPort();
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: isCI(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: isCI() ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    baseURL: origin,
    viewport: { width: 1280, height: 860 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { PORT: String(port) },
    url: `${origin}/examples/flat-black/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
