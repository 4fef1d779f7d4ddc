// Starting the player again and again on the real page: listeners stay as many as after the first
// start, no element the player let go plays or keeps its source, and the JS heap does not grow.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { openPlayer } from './support';

const CYCLES = 200;
const CONTROLS = '[class*="orvanta-"]';

declare global {
  interface Window {
    /** Weak references to every element the player let go, so keeping them costs the heap nothing. */
    released: WeakRef<HTMLAudioElement>[];
    /** Elements that still played or held a source right after the init that let them go. */
    unreleased: number;
    restart: (times: number) => void;
  }
}

/** Listener counts by target: the document, every control of the page, and the current audio element. */
async function listenerCounts(cdp: CDPSession) {
  const count = async (objectId: string) =>
    (await cdp.send('DOMDebugger.getEventListeners', { objectId })).listeners.length;
  const handle = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    return result.objectId!;
  };
  const controls = await handle(`[...document.querySelectorAll('${CONTROLS}')]`);
  const { result } = await cdp.send('Runtime.getProperties', { objectId: controls, ownProperties: true });
  let onControls = 0;
  for (const property of result)
    if (/^\d+$/.test(property.name)) onControls += await count(property.value!.objectId!);
  return {
    document: await count(await handle('document')),
    controls: onControls,
    audio: await count(await handle('Orvanta.audio()')),
  };
}

/** The JS heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Installs the restart loop: each turn starts the song, then starts the player again as the page did. */
const installRestart = (page: Page) =>
  page.evaluate(() => {
    const songs = Orvanta.getSongs().map((song) => ({ ...song }));
    window.released = [];
    window.unreleased = 0;
    window.restart = (times) => {
      for (let i = 0; i < times; i++) {
        const el = Orvanta.audio();
        // Muted, so that a play that gets under way is silent; the next init must end it.
        el.muted = true;
        Orvanta.play();
        window.released.push(new WeakRef(el));
        Orvanta.init({ bindings: { 37: 'prev', 39: 'next', 32: 'play_pause' }, songs, remember: true });
        if (!el.paused || el.hasAttribute('src')) window.unreleased++;
      }
    };
  });

/** Elements the player let go that still play or still hold a source. */
const leftovers = (page: Page) =>
  page.evaluate(() => {
    const alive = window.released.flatMap((ref) => ref.deref() ?? []);
    return {
      rightAfterInit: window.unreleased,
      alive: alive.length,
      playing: alive.filter((el) => !el.paused).length,
      // currentSrc keeps the last address in Chromium even once the element holds no resource.
      withSource: alive.filter(
        (el) => el.hasAttribute('src') || el.networkState !== HTMLMediaElement.NETWORK_EMPTY,
      ).length,
    };
  });

test('200 inits and 200 rebindings leave the listeners, the elements and the heap as after the first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openPlayer(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  await installRestart(page);

  const first = await listenerCounts(cdp);
  expect(first.controls).toBeGreaterThan(60);
  expect(first.audio).toBeGreaterThan(0);

  // Ten of each first: the engine's compiled code and type feedback for both paths grow while they warm
  // up, and that is not the player holding on to anything.
  await page.evaluate(() => {
    window.restart(10);
    for (let i = 0; i < 10; i++) Orvanta.bindNewElements();
  });
  const heapAtTen = await heapAfterCollection(cdp);
  await page.evaluate((n) => window.restart(n), CYCLES - 10);
  const afterInits = await listenerCounts(cdp);
  const heapAfterInits = await heapAfterCollection(cdp);

  await page.evaluate((n) => {
    for (let i = 0; i < n; i++) Orvanta.bindNewElements();
  }, CYCLES);
  const afterRebinds = await listenerCounts(cdp);
  const heapAfterRebinds = await heapAfterCollection(cdp);
  const left = await leftovers(page);

  const figures = {
    listeners: { first, afterInits, afterRebinds },
    heapBytes: { afterTenInits: heapAtTen, afterInits: heapAfterInits, afterRebinds: heapAfterRebinds },
    growth: `${(((heapAfterRebinds - heapAtTen) / heapAtTen) * 100).toFixed(1)}%`,
    releasedElements: left,
  };
  console.log(`Re-init figures: ${JSON.stringify(figures, null, 2)}`);
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });

  expect(afterInits).toEqual(first);
  expect(afterRebinds).toEqual(first);
  expect(left.rightAfterInit).toBe(0);
  expect(left.playing).toBe(0);
  expect(left.withSource).toBe(0);
  expect(heapAfterInits).toBeLessThanOrEqual(heapAtTen * 1.1);
  expect(heapAfterRebinds).toBeLessThanOrEqual(heapAtTen * 1.1);

  // The player the last init made still plays.
  await page.locator('#play-pause').click();
  await expect.poll(() => page.evaluate(() => Orvanta.audio().currentTime)).toBeGreaterThan(0.2);
});
