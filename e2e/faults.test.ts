import { test } from '@playwright/test';
import { playwrightDriver } from './drivers';
import { type Engine, FAULTS, playFault } from './faults';

// Chromium and Firefox play each fault through Playwright; e2e/faults.webkit.test.ts plays them in WebKit.
for (const fault of FAULTS)
  test(`${fault.name}: the controls tell the truth, and the song ends as this engine ends it`, async ({
    page,
  }) => {
    const engine = test.info().project.name as Engine;
    await playFault(playwrightDriver(page), engine, fault, `${process.pid}-${test.info().testId}`);
  });
