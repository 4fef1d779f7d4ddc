import { test } from '@playwright/test';
import { withWebKit } from './drivers';
import { FAULTS, playFault } from './faults';

// Playwright can't drive WebKitGTK: each fault is played in MiniBrowser through WebdriverIO.
for (const fault of FAULTS)
  test(`${fault.name}: the controls tell the truth, and the song ends as this engine ends it`, async ({
    baseURL,
  }) => {
    await withWebKit(baseURL!, (driver) =>
      playFault(driver, 'webkit', fault, `${process.pid}-${test.info().testId}`),
    );
  });
