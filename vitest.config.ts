import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import type { BrowserInstanceOption } from 'vitest/node';
import { launchOptions, selectedEngines } from './scripts/engines.mjs';
import { minibrowser } from './scripts/vitest-minibrowser.mjs';

// Files that press real keys. Firefox delivers those only to the window in front, and its test pages
// open side by side in windows of their own: there these files run in a Firefox of their own.
const REAL_KEYS = ['test/keys.test.ts'];

// One instance per engine; ORVANTA_ENGINES=firefox (or a comma-separated list) runs only those.
const instances = selectedEngines().flatMap((engine): BrowserInstanceOption[] => {
  if (engine === 'webkit') return [{ browser: 'webkit', provider: minibrowser() }];
  const provider = () => playwright({ launchOptions: launchOptions(engine) });
  if (engine === 'chromium') return [{ browser: engine, provider: provider() }];
  return [
    { browser: engine, provider: provider(), exclude: REAL_KEYS },
    { browser: engine, name: `${engine} (real keys)`, provider: provider(), include: REAL_KEYS },
  ];
});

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
