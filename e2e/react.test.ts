import { test } from '@playwright/test';
import { playwrightDriver } from './drivers';
import { REACT_CASES } from './react';
import { failOnPageErrors } from './support';

failOnPageErrors();

// Chromium and Firefox through Playwright; e2e/react.webkit.test.ts runs the same cases in WebKit.
for (const { name, run } of REACT_CASES) test(name, ({ page }) => run(playwrightDriver(page)));
