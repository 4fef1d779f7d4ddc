import { test } from '@playwright/test';
import { withWebKit } from './drivers';
import { eachKeyCase } from './keyboard';

// Playwright can't drive WebKitGTK: each case presses its keys in a MiniBrowser of its own, through
// WebdriverIO's key actions.
eachKeyCase((name, run) => test(name, ({ baseURL }) => withWebKit(baseURL!, run)));
