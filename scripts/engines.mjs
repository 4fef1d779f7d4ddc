// The three browser engines the tests run in, found on this machine, never downloaded:
// Chromium (Playwright over CDP), Debian's Firefox ESR (Playwright over WebDriver BiDi, through
// scripts/firefox-relay.mjs) and WebKitGTK's MiniBrowser (WebdriverIO over WebKitWebDriver, under Xvfb).
// ORVANTA_ENGINES picks some of them (a comma-separated list, e.g. `ORVANTA_ENGINES=firefox`); all three by default.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from './chromium.mjs';

export const ENGINES = ['chromium', 'firefox', 'webkit'];

export function selectedEngines() {
  const wanted = (process.env.ORVANTA_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (wanted.length === 0) return ENGINES;
  const unknown = wanted.filter((name) => !ENGINES.includes(name));
  if (unknown.length > 0)
    throw new Error(
      `ORVANTA_ENGINES: unknown engine ${unknown.join(', ')} (choose from ${ENGINES.join(', ')})`,
    );
  return ENGINES.filter((name) => wanted.includes(name));
}

export const FIREFOX = process.env.ORVANTA_FIREFOX ?? '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.ORVANTA_WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER =
  process.env.ORVANTA_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = '/usr/bin/Xvfb';
export const DBUS_DAEMON = '/usr/bin/dbus-daemon';
export const GDBUS = '/usr/bin/gdbus';
const RELAY = fileURLToPath(new URL('./firefox-relay.mjs', import.meta.url));

/** What each engine needs on disk, and the Debian package that provides it. */
export function missingFor(engine) {
  const needs = {
    chromium: [[findChromium() ?? '', 'chromium']],
    firefox: [[FIREFOX, 'firefox-esr']],
    webkit: [
      [WEBKIT_DRIVER, 'webkit2gtk-driver'],
      [MINIBROWSER, 'webkit2gtk-driver'],
      [XVFB, 'xvfb'],
      // The media session's walk meets WebKitGTK's media session on a private session bus.
      [DBUS_DAEMON, 'dbus-daemon'],
      [GDBUS, 'libglib2.0-bin'],
    ],
  }[engine];
  return needs.filter(([path]) => !path || !existsSync(path)).map(([, pkg]) => pkg);
}

/** Playwright launch options per engine (Chromium and Firefox). */
export function launchOptions(engine) {
  if (engine === 'chromium') return { executablePath: findChromium(), args: chromiumArgs() };
  if (engine === 'firefox')
    return {
      channel: 'moz-firefox',
      executablePath: RELAY,
      env: { ...process.env, ORVANTA_FIREFOX: FIREFOX },
      firefoxUserPrefs: {
        // No sound device here: without the mock audio context the element errors (code 3) once playing.
        'media.cubeb.force_mock_context': true,
        // play() without a user gesture, as Chromium's --autoplay-policy flag allows.
        'media.autoplay.default': 0,
        'media.autoplay.blocking_policy': 0,
        // Test pages open side by side as tabs; one in the background must play as the foreground one does.
        'media.block-autoplay-until-in-foreground': false,
        // Test pages side by side hold media downloads open on the one test server; with the default six
        // connections per server a later page's request waits behind them.
        'network.http.max-persistent-connections-per-server': 64,
        'dom.w3c_touch_events.enabled': 1,
      },
    };
  throw new Error(`Playwright does not drive ${engine} here`);
}

/** WebdriverIO capabilities for MiniBrowser (WebKitWebDriver speaks WebDriver classic only). */
export function webkitCapabilities() {
  return {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': {
      binary: MINIBROWSER,
      args: ['--automation', '--autoplay-policy=allow', '--media-playback-requires-user-gesture=false'],
    },
  };
}

/**
 * Starts a private Xvfb display and a WebKitWebDriver on a free port (MiniBrowser has no headless mode);
 * with `bus`, also a private D-Bus session bus, on which WebKitGTK offers a playing page's media session to
 * the desktop (MPRIS), as `bus` (its address). Resolves once the driver accepts connections; `stop()` ends
 * them all.
 */
export async function startWebKitDriver({ bus: wantBus = false } = {}) {
  const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it opened a display`)));
    xvfb.on('error', reject);
  });
  let dbus;
  try {
    dbus = wantBus ? await startSessionBus() : undefined;
  } catch (error) {
    xvfb.kill();
    throw error;
  }
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, ...(dbus && { DBUS_SESSION_BUS_ADDRESS: dbus.address }) },
  });
  const stop = () => {
    driver.kill();
    dbus?.process.kill();
    xvfb.kill();
  };
  try {
    await waitForPort(port, 15_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { port, display, bus: dbus?.address, stop };
}

/** A D-Bus session bus of its own: its address once it listens. */
function startSessionBus() {
  const bus = spawn(DBUS_DAEMON, ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    bus.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve({ address: text.trim(), process: bus });
    });
    bus.on('exit', (code) => reject(new Error(`dbus-daemon exited (${code}) before it listened`)));
    bus.on('error', reject);
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port, timeout) {
  const end = Date.now() + timeout;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' });
      socket.on('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not open port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
