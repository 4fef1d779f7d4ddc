import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  // FUZZ_RUNS and FUZZ_SEED reach the randomized model test as import.meta.env values.
  envPrefix: ['VITE_', 'FUZZ_'],
  test: {
    include: ['test/**/*.test.ts'],
    // Tests that play real clips wait on the element; a busy machine must not fail them on time alone.
    testTimeout: 20_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
