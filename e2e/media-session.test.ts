import { test } from '@playwright/test';
import { playwrightDriver } from './drivers';
import { walkTheHub } from './media-session';

declare global {
  interface Window {
    /** The handlers the page gave the media session, kept by the wrapper below. */
    sessionActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

// Chromium and Firefox: the wrapper keeps each handler as the page sets it, and the test calls it as the
// browser's hub would. e2e/media-session.webkit.test.ts presses the desktop's buttons in WebKit.
test('the hub shows the loaded song, follows play, pause and song changes, and drives the page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.sessionActions = {};
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      window.sessionActions[action] = handler;
      set.call(this, action, handler);
    };
  });
  const call = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(([action, details]) => window.sessionActions[action]!({ action, ...details }), [
      action,
      details,
    ] as const);
  await walkTheHub(playwrightDriver(page), {
    press: (action) => call(action),
    seek: (seconds) => call('seekto', { seekTime: seconds }),
  });
});
