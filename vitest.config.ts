import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { launchOptions, selectedEngines } from './scripts/engines.mjs';
import { minibrowser } from './scripts/vitest-minibrowser.mjs';

// One instance per engine; ORVANTA_ENGINES=firefox (or a comma-separated list) runs only those.
const instances = selectedEngines().map((engine) =>
  engine === 'webkit'
    ? { browser: 'webkit' as const, provider: minibrowser() }
    : { browser: engine, provider: playwright({ launchOptions: launchOptions(engine) }) },
);

export default defineConfig({
  // FUZZ_RUNS and FUZZ_SEED reach the randomized model test as import.meta.env values.
  envPrefix: ['VITE_', 'FUZZ_'],
  test: {
    include: ['test/**/*.test.ts'],
    // Tests that play real clips wait on the element; a busy machine must not fail them on time alone.
    testTimeout: 20_000,
    // Test pages open at once per engine (WebKit's driver takes one at a time). Firefox's media loads stall
    // when many pages load and play together on a busy machine; a different count per engine would make
    // Vitest run the engines one after another.
    maxWorkers: 4,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      instances,
    },
  },
});
