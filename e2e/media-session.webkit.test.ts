import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { GDBUS } from '../scripts/engines.mjs';
import { inMiniBrowser, type SessionBus, webkitDriver } from './drivers';
import { type Hub, walkTheHub } from './media-session';

const run = promisify(execFile);

/**
 * WebKitGTK's media session as the desktop sees it: an MPRIS player on the MiniBrowser's own session bus,
 * there once a song plays. Its buttons call the handlers the page set, as a desktop's media keys do. It
 * shows the state and the song's length, but none of the title, artist or art the page gave the session
 * (WebKitGTK 2.50 passes them on empty).
 */
function desktopHub(bus: SessionBus): Hub {
  const call = async (dest: string, path: string, method: string, ...args: string[]) =>
    (
      await run(
        GDBUS,
        ['call', '--session', '--dest', dest, '--object-path', path, '--method', method, ...args],
        {
          env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
        },
      )
    ).stdout;
  const player = async () => {
    const names = await call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.ListNames',
    );
    const name = /'(org\.mpris\.MediaPlayer2\.[^']+)'/.exec(names)?.[1];
    expect(name, 'an MPRIS player on the bus').toBeDefined();
    return (method: string, ...args: string[]) => call(name!, '/org/mpris/MediaPlayer2', method, ...args);
  };
  const property = async (name: string) =>
    (await player())('org.freedesktop.DBus.Properties.Get', 'org.mpris.MediaPlayer2.Player', name);
  const METHODS = { play: 'Play', pause: 'Pause', nexttrack: 'Next', previoustrack: 'Previous' } as const;
  return {
    press: async (action) => {
      await (await player())(`org.mpris.MediaPlayer2.Player.${METHODS[action]}`);
    },
    desktop: async () => {
      const status = /<'(\w+)'>/.exec(await property('PlaybackStatus'))![1] as 'Playing';
      const length = /'mpris:length': <int64 (\d+)>/.exec(await property('Metadata'))?.[1];
      return { status, seconds: Number(length ?? 0) / 1e6 };
    },
  };
}

// Playwright can't drive WebKitGTK: MiniBrowser plays the walk through WebdriverIO, and the hub is the
// desktop's, on a session bus of this MiniBrowser's own. WebKit's session reads "paused" before anything
// played, where Chromium's and Firefox's read "none". The walk takes no seek from the desktop here:
// WebKitGTK 2.50 offers no SetPosition, its Seek reaches the page as a seek to the offset itself, and a Seek
// crashed its web process in 8 runs of 15 (a failed assertion on its now-playing information).
test('the hub shows the loaded song, follows play, pause and song changes, and drives the page', async ({
  baseURL,
}) => {
  await inMiniBrowser(
    (browser, bus) => walkTheHub(webkitDriver(browser, baseURL!), desktopHub(bus!), 'paused'),
    {
      bus: true,
    },
  );
});
