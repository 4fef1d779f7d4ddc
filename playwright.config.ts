import { defineConfig, type Project } from '@playwright/test';
import { launchOptions, selectedEngines } from './scripts/engines.mjs';
import { isCI, testPort } from './scripts/test-port.mjs';

const port = testPort();
const origin = `http://127.0.0.1:${port}`;

const PROJECTS: Record<string, Project> = {
  chromium: {
    name: 'chromium',
    testIgnore: '**/*.webkit.test.ts',
    use: { browserName: 'chromium', launchOptions: launchOptions('chromium') },
  },
  firefox: {
    name: 'firefox',
    // The rest of e2e/ needs Chromium: CDP (the heap, the accessibility tree), touch emulation, its timings.
    testMatch: [
      '**/walk.test.ts',
      '**/faults.test.ts',
      '**/network.test.ts',
      '**/keyboard.test.ts',
      '**/media-session.test.ts',
      '**/react.test.ts',
      '**/memory.test.ts',
    ],
    use: { browserName: 'firefox', launchOptions: launchOptions('firefox') },
  },
  // Playwright can't drive WebKitGTK: this project's test drives MiniBrowser through WebdriverIO itself.
  webkit: { name: 'webkit', testMatch: '**/*.webkit.test.ts' },
};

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
    trace: 'retain-on-failure',
  },
  // Chromium runs every end-to-end test; Firefox the walk, the network and fault tests, keys, the media
  // session, the React app and the reloads; WebKit the walk, the network and fault tests, keys, the media
  // session, the React app and the reloads (files named *.webkit.test.ts).
  // ORVANTA_ENGINES=firefox (or a comma-separated list) runs only those engines' projects.
  projects: selectedEngines().map((engine) => PROJECTS[engine]),
  webServer: {
    command: 'node scripts/serve.mjs',
    // Every page runs on the minified build, the file a minifier could break; ORVANTA_BUILD=plain runs
    // the suite on the plain one.
    env: { PORT: String(port), ORVANTA_BUILD: process.env.ORVANTA_BUILD ?? 'min' },
    url: `${origin}/examples/flat-black/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
