import { test } from '@playwright/test';
import { withWebKit } from './drivers';
import { REACT_CASES } from './react';

// Playwright can't drive WebKitGTK: each case runs the app in a MiniBrowser of its own.
for (const { name, run } of REACT_CASES) test(name, ({ baseURL }) => withWebKit(baseURL!, run));
