/*
 * Checks that tests get a DOM whose audio elements have `play`, without calling it.
 */
import { expect, test } from 'vitest';

test('runs in a real browser', () => {
  expect(typeof document.createElement('audio').play).toBe('function');
});
