// What the player page tells assistive technology, how it moves for people who asked for less motion,
// and how it fits small screens: states in the browser's accessibility tree, the list screen's
// semantics, the now-playing announcements, focus rings, and the two phone sizes.
import { expect, type Page, test } from '@playwright/test';
import {
  axNode,
  expectPlaying,
  failOnPageErrors,
  footerName,
  mss,
  openList,
  openPlayer,
  playback,
  playerArtist,
  playerName,
  row,
  SONGS,
  waitForSlides,
} from './support';

/**
 * The locator looks the element up again at each use, so the same helper still works after a test
 * reloads the page.
 */
const status = (page: Page) => page.locator('#now-playing-status');

failOnPageErrors();

// Runs for each test below, after its describe block's `test.use` options are applied, so the page
// first loads at that viewport or motion preference. A test that needs something different at
// load, such as a missing song file, has to reload the page.
test.beforeEach(async ({ page }) => {
  await openPlayer(page);
});

test.describe('states in the accessibility tree', () => {
  // Each toggle keeps its name and says whether it is on through its pressed state.
  for (const { control, name } of [
    { control: '#play-pause', name: 'Play or pause' },
    { control: '.list-play-pause', name: 'Play or pause' },
    { control: '#shuffle', name: 'Shuffle' },
    { control: '#repeat', name: 'Repeat' },
  ]) {
    test(`${control} is a button named "${name}", pressed only while on`, async ({ page }) => {
      // `.list-play-pause` sits on the list screen, which starts closed; the other three controls
      // can be reached as soon as the page opens.
      if (control.startsWith('.list')) await openList(page);
      // A function and not a stored node: each call reads the accessibility tree again, where a
      // kept result would still show the state before the click.
      const node = () => axNode(page, control);
      expect(await node()).toMatchObject({ role: 'button', name, pressed: 'false' });
      await page.locator(control).click();
      // The click resolves once it has been delivered, not once the state has followed, so the
      // pressed state is polled. The name is read after that, when the control is surely in its
      // new state.
      await expect.poll(async () => (await node()).pressed).toBe('true');
      expect(await node()).toMatchObject({ role: 'button', name });
      await page.locator(control).click();
      await expect.poll(async () => (await node()).pressed).toBe('false');
      expect((await node()).name).toBe(name);
    });
  }

  test('a row is pressed and says "Now playing" only while its song plays', async ({ page }) => {
    await openList(page);
    // The attribute counts from 0, as SONGS does, while the number a row speaks counts from 1.
    const label = (index: number) => axNode(page, `#list .song[orvanta-song-index="${index}"]`);
    // Each row names its song's artist (not the album every row shares) and says that the time is its length.
    const named = (index: number) =>
      `${SONGS[index]!.title} by ${SONGS[index]!.artist} length ${mss(SONGS[index]!.seconds)}`;
    // Loaded but paused: no "Now playing" yet.
    expect(await label(0)).toMatchObject({ role: 'button', name: named(0), pressed: 'false' });
    // An inactive row starts with its number, index + 1: index 7 says "8 ...". Row 0 is the loaded
    // song here, so its name above has no "1 " in front.
    expect((await label(7)).name).toBe(`8 ${named(7)}`);
    await row(page, 4).click();
    await expectPlaying(page, 4);
    await expect.poll(async () => (await label(4)).name).toMatch(/^Now playing /);
    expect(await label(4)).toMatchObject({ pressed: 'true' });
    // Row 0 is no longer the active one, so its number comes back: the same row that had none at
    // load now starts with "1 ".
    expect((await label(0)).name).toBe(`1 ${named(0)}`);
    expect((await label(4)).name).toBe(`Now playing ${named(4)}`);
    // A click on the row that is playing pauses it, and does not start the song over or choose
    // another.
    await row(page, 4).click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    await expect.poll(async () => (await label(4)).name).not.toMatch(/Now playing/);
    expect(await label(4)).toMatchObject({ pressed: 'false' });
    // Pausing ends the pressed state but not the current one: `aria-current` marks the loaded
    // song, playing or not. The count below covers the whole page, so it also shows that the mark
    // left row 0.
    await expect(row(page, 4)).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('[aria-current]')).toHaveCount(1);
  });
});

test.describe('the list screen', () => {
  test('the page has one heading of the first level, and the rows form a list of every song', async ({
    page,
  }) => {
    await expect(page.locator('h1')).toHaveCount(1);
    expect(await axNode(page, 'h1')).toMatchObject({ role: 'heading', name: 'Orvanta', level: 1 });
    // The closed list screen is hidden, and hidden content is left out of the accessibility tree,
    // so the list must be open before its roles can be read.
    await openList(page);
    expect(await axNode(page, '#list')).toMatchObject({ role: 'list' });
    const items = page.locator('#list > li');
    // The count also gives the check on the children its worth: `every` answers true for an empty
    // array.
    await expect(items).toHaveCount(SONGS.length);
    expect(await axNode(page, '#list > li:nth-child(7)')).toMatchObject({ role: 'listitem' });
    expect(
      await items.evaluateAll((lis) =>
        lis.every((li) => li.children.length === 1 && li.firstElementChild!.matches('.song')),
      ),
    ).toBe(true);
  });

  test('the show and hide controls say what they open and whether it is open', async ({ page }) => {
    const show = page.locator('.down-header');
    const hide = page.locator('#list-screen-header');
    for (const control of [show, hide]) await expect(control).toHaveAttribute('aria-controls', 'list-screen');
    expect(await axNode(page, '.down-header')).toMatchObject({ role: 'button', expanded: false });
    await openList(page);
    // The attributes are read on both controls, as the two must agree whichever screen shows. The
    // accessibility tree is asked just about the control of the screen in front, since what an
    // inert screen holds is not in the tree.
    for (const control of [show, hide]) await expect(control).toHaveAttribute('aria-expanded', 'true');
    expect(await axNode(page, '#list-screen-header')).toMatchObject({ role: 'button', expanded: true });
    await hide.click();
    for (const control of [show, hide]) await expect(control).toHaveAttribute('aria-expanded', 'false');
  });

  test('Escape closes it and gives the focus back to the control that opened it; elsewhere Escape does nothing', async ({
    page,
  }) => {
    await page.keyboard.press('Escape');
    await expect(page.locator('#list-screen')).toBeHidden();
    await openList(page);
    // Focused, not clicked: the focus moves away from the opener without choosing a song, which is
    // why the index is still 0 at the end.
    await row(page, 2).focus();
    await page.keyboard.press('Escape');
    await waitForSlides(page);
    await expect(page.locator('#list-screen')).toBeHidden();
    await expect(page.locator('.down-header')).toBeFocused();
    // An inert element cannot hold the focus, so the player screen has to stop being inert before
    // the opener is focused. An attribute left behind would keep the whole screen out of reach.
    await expect(page.locator('#player-screen')).not.toHaveAttribute('inert');
    expect((await playback(page)).index).toBe(0);
  });

  // The list area shows about eight rows: the first, one far down, and the last.
  for (const index of [0, 40, SONGS.length - 1]) {
    test(`opening it scrolls the active row ${index} into view`, async ({ page }) => {
      // The function runs in the browser and cannot see the test's variables, so the index is
      // handed over as an argument.
      await page.evaluate((i) => Orvanta.skipTo(0, i), index);
      // The song has to be the active one before the list opens, because the scroll under test
      // happens on opening.
      await expectPlaying(page, index);
      await openList(page);
      const [list, active] = await Promise.all([
        page.locator('#list').boundingBox(),
        row(page, index).boundingBox(),
      ]);
      expect(active!.y).toBeGreaterThanOrEqual(list!.y);
      // Both boxes are measured from the window's top, so they compare directly. The half pixel
      // allows for fractional layout: in a list that ends at 500, a row may end at 500.5 but not
      // at 501.
      expect(active!.y + active!.height).toBeLessThanOrEqual(list!.y + list!.height + 0.5);
      // Only the list scrolled: the page and the player's container stay where they were.
      expect(await page.evaluate(() => scrollY)).toBe(0);
      expect(await page.locator('#flat-black-player-container').evaluate((el) => el.scrollTop)).toBe(0);
    });
  }

  test('long titles show in full on hover, in the rows and where the playing song is named', async ({
    page,
  }) => {
    const titles = await page
      .locator('#list .song-name')
      .evaluateAll((els) => els.map((el) => [el.getAttribute('title'), el.textContent]));
    // Comparing whole arrays checks the number and the order of the rows too, and that the tooltip
    // and the visible text are both the full title.
    expect(titles).toEqual(SONGS.map((song) => [song.title, song.title]));
    for (const name of [playerName(page), footerName(page)])
      await expect(name).toHaveAttribute('title', SONGS[0].title);
    await page.locator('#next').click();
    for (const name of [playerName(page), footerName(page)])
      await expect(name).toHaveAttribute('title', SONGS[1].title);
    await expect(playerArtist(page)).toHaveAttribute('title', SONGS[1].artist);
  });
});

test.describe('now playing', () => {
  test('a polite status says which song plays when the song changes, and nothing at load', async ({
    page,
  }) => {
    // The element is in the page, still empty, before there is anything to say: screen readers
    // announce changes to a live region they already know, and may miss one that is added together
    // with its text.
    expect(await axNode(page, '#now-playing-status')).toMatchObject({ role: 'status', live: 'polite' });
    await expect(status(page)).toHaveText('');
    await page.locator('#next').click();
    await expect(status(page)).toHaveText(`Now playing: ${SONGS[1].title} by ${SONGS[1].artist}`);
    // The arrow key takes the keyboard's way to the next song, from 1 to 2, and has to be
    // announced just as the button's click was.
    await page.keyboard.press('ArrowRight');
    await expect(status(page)).toHaveText(`Now playing: ${SONGS[2].title} by ${SONGS[2].artist}`);
    // Pausing and playing again is no change of song.
    await page.locator('#play-pause').click();
    await page.locator('#play-pause').click();
    await expect(status(page)).toHaveText(`Now playing: ${SONGS[2].title} by ${SONGS[2].artist}`);
  });

  test('a song that cannot be played is said, with the song played in its place', async ({ page }) => {
    const missing = { name: 'Lost Tape', artist: 'Nobody', url: '../songs/no-such-song.mp3' };
    // Played now: it fails, and the player goes on to the song after it.
    await page.evaluate((song) => Orvanta.playNow(song), missing);
    await expectPlaying(page, 1);
    await expect(status(page)).toHaveText(
      `Could not play ${missing.name}. Now playing: ${SONGS[1].title} by ${SONGS[1].artist}`,
    );
    // The next change of song says only what plays: the failure was said once.
    await page.locator('#next').click();
    await expect(status(page)).toHaveText(`Now playing: ${SONGS[2].title} by ${SONGS[2].artist}`);
  });

  test('a song that fails while nothing was meant to play is said alone', async ({ page }) => {
    // The first song's file missing at load: nothing skips, and the failure is said.
    await page.route('**/songs/*.mp3', (route) => route.fulfill({ status: 404, body: '' }));
    // The page opened before each test loaded without this route, so the missing files take effect
    // from this reload on.
    await page.reload();
    await expect(status(page)).toHaveText(`Could not play ${SONGS[0].title}.`);
    expect(await playback(page)).toMatchObject({ index: 0, paused: true });
  });

  test('the status keeps speaking while the list screen covers the player screen', async ({ page }) => {
    await openList(page);
    await row(page, 6).click();
    await expect(status(page)).toHaveText(`Now playing: ${SONGS[6].title} by ${SONGS[6].artist}`);
    // Outside the covered (inert) screen, so assistive technology still hears it.
    expect(await status(page).evaluate((el) => el.closest('[inert]'))).toBeNull();
  });
});

/**
 * The transition the style sheet gives the played bar's filled part under the media the page matches now.
 * Chromium computes no style for that part to script, so the rules are read in cascade order instead.
 */
const barTransition = (page: Page) =>
  page.evaluate(() => {
    // Stays empty when no matching rule sets a transition, which differs from a rule that sets
    // `none`; the two tests below tell these apart.
    let transition = '';
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules)
        if (rule instanceof CSSMediaRule) {
          // A media block counts only while its condition holds, and blocks nested inside it are
          // walked the same way.
          if (matchMedia(rule.conditionText).matches) walk(rule.cssRules);
        } else if (
          rule instanceof CSSStyleRule &&
          rule.selectorText === '#song-played-progress::-webkit-progress-value' &&
          rule.style.transition
        )
          transition = rule.style.transition;
    };
    // Reading `cssRules` throws for a style sheet of another origin, so this relies on the page's
    // sheets being readable to its own scripts.
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    return transition;
  });

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the list opens and closes at once, and the played bar moves without a transition', async ({
    page,
  }) => {
    const screen = page.locator('#list-screen');
    // Read in the click's own task: already then, nothing is left to animate.
    const opened = await page.evaluate(() => {
      // A click made from script runs its handlers before the next statement, so the values
      // returned below are those the click itself left, with no frame drawn between.
      document.querySelector<HTMLElement>('.down-header')!.click();
      return {
        animations: document.querySelector('#list-screen')!.getAnimations().length,
        height: document.querySelector('#list-screen')!.getBoundingClientRect().height,
        container: document.querySelector('#flat-black-player-container')!.getBoundingClientRect().height,
      };
    });
    expect(opened.animations).toBe(0);
    // With 0 digits the two heights may differ by less than half a pixel: 859.6 passes against
    // 860, 859 does not.
    expect(opened.height).toBeCloseTo(opened.container, 0);
    await expect(screen).toBeVisible();
    // Display is already `none` in the click's own task, so closing does not wait for the end of
    // an animation that, with reduced motion, would not run.
    const closed = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#list-screen-header')!.click();
      const el = document.querySelector('#list-screen')!;
      return [el.getAnimations().length, getComputedStyle(el).display];
    });
    expect(closed).toEqual([0, 'none']);
    expect(await barTransition(page)).toBe('none');
  });

  test('without the preference the slide stays; the played bar has no transition either way', async ({
    page,
  }) => {
    // Overrides the block's `reduce` on a page that is already loaded, so the player has to go by
    // the preference as it stands at the click, not as it was at load.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Counted in the click's own task, before a loaded machine could let the slide end.
    const slides = await page.evaluate(() => {
      document.querySelector<HTMLElement>('.down-header')!.click();
      return document.querySelector('#list-screen')!.getAnimations().length;
    });
    // `getAnimations` without `subtree` counts the list screen's own animations, so the one found
    // is the slide itself and not something moving inside it.
    expect(slides).toBe(1);
    // An animated width would render every frame for as long as music plays.
    expect(await barTransition(page)).toBe('');
  });
});

/** Every focusable control of the shown screen whose focus ring would be cut off by an ancestor or the window. */
const clippedRings = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = [];
    // Returned with the result so that an empty `cut` cannot come from controls that were skipped:
    // the callers compare it with an exact number.
    let checked = 0;
    // Controls on the covered screen are left out through `inert`, which also keeps them from
    // taking the focus.
    const controls = [...document.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')].filter(
      (el) => el.checkVisibility() && !el.closest('[inert]'),
    );
    for (const el of controls) {
      // Taking the focus scrolls the element into view, so its box must be measured after this and
      // not before.
      el.focus();
      // Whether focus set by script shows a ring depends on how the page was last used, so the
      // callers press a key first. Without that, controls would be skipped here and the count
      // would fall short.
      if (!el.matches(':focus-visible')) continue;
      checked++;
      const style = getComputedStyle(el);
      // The ring ends this far outside the box: an offset of 2px and a width of 3px reach 5px
      // beyond each edge. A negative offset draws it further in.
      const reach = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
      const r = el.getBoundingClientRect();
      const ring = {
        top: r.top - reach,
        left: r.left - reach,
        bottom: r.bottom + reach,
        right: r.right + reach,
      };
      // The window limits the ring at its sides alone, from 0 to the width without a scrollbar.
      // With an infinite top and height neither vertical comparison can be true, as the page can
      // scroll up and down.
      const clips: DOMRect[] = [new DOMRect(0, -Infinity, document.documentElement.clientWidth, Infinity)];
      // An ancestor whose overflow is anything but `visible` cuts off what is painted outside it,
      // so each such one up to the root adds its box.
      for (let up = el.parentElement; up; up = up.parentElement)
        if (getComputedStyle(up).overflow !== 'visible') clips.push(up.getBoundingClientRect());
      for (const clip of clips)
        if (
          ring.left < clip.left - 0.5 ||
          ring.right > clip.right + 0.5 ||
          ring.top < clip.top - 0.5 ||
          ring.bottom > clip.bottom + 0.5
        ) {
          // Named by id, else first class, else tag, so a failure shows which control it was. The
          // break lists a control once, however many ancestors cut its ring.
          cut.push(el.id || el.className.split(' ')[0] || el.localName);
          break;
        }
    }
    return { checked, cut };
  });

for (const viewport of [
  { width: 844, height: 390 },
  { width: 320, height: 568 },
  { width: 1280, height: 860 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('no focus ring is cut off, on either screen', async ({ page }) => {
      // Keyboard use first, so focus shows its ring.
      await page.keyboard.press('Tab');
      // Both fields are compared, so adding or removing a focusable control means changing this
      // number, and likewise the 4 that is added to the songs' rows for the list screen.
      expect(await clippedRings(page)).toEqual({ checked: 8, cut: [] });
      await page.locator('.down-header').focus();
      // Opened with Enter and not with a click, so the page still counts as used from the keyboard
      // and the rings keep showing.
      await page.keyboard.press('Enter');
      // While the screen slides its boxes are still moving, and rings measured then could seem cut
      // off.
      await waitForSlides(page);
      // Each row scrolls into the list area as it takes the focus.
      expect(await clippedRings(page)).toEqual({ checked: SONGS.length + 4, cut: [] });
    });

    test('the transport controls are reached without scrolling sideways, and the page scrolls to them', async ({
      page,
    }, info) => {
      // A fallback font has other widths, so the layout is measured once the page's own fonts are
      // in.
      await page.evaluate(() => document.fonts.ready);
      // How far the content is wider than the window: 340px of content in a 320px window gives 20,
      // and 0 or less means there is nothing to scroll to.
      const sideways = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(await sideways()).toBeLessThanOrEqual(0);
      for (const id of [
        '#shuffle',
        '#previous',
        '#play-pause',
        '#next',
        '#repeat',
        '.orvanta-volume-slider',
      ]) {
        const control = page.locator(id);
        await control.scrollIntoViewIfNeeded();
        // The box is relative to the window after the scroll, so the limits below say that the
        // control can be brought fully into view, not that it is there at first.
        const box = (await control.boundingBox())!;
        expect(box.x, id).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, id).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height, id).toBeLessThanOrEqual(viewport.height);
      }
      await page.locator('#play-pause').click();
      await expectPlaying(page, 0);
      // The loop above may have left the page scrolled down; the picture is taken from the top.
      await page.evaluate(() => scrollTo(0, 0));
      await page.screenshot({
        path: `screenshots/player-${viewport.width}x${viewport.height}.png`,
        fullPage: true,
      });

      await openList(page);
      expect(await sideways()).toBeLessThanOrEqual(0);
      for (const id of ['.list-previous', '.list-play-pause', '.list-next', '#list-screen-header']) {
        const control = page.locator(id);
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        expect(box.x + box.width, id).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height, id).toBeLessThanOrEqual(viewport.height);
      }
      // Pressed while the list is open, so the list's own control has to move the playing song
      // from 0 to 1, and the picture shows a row other than the first as active.
      await page.locator('.list-next').click();
      await expectPlaying(page, 1);
      await page.evaluate(() => scrollTo(0, 0));
      await page.screenshot({
        path: `screenshots/list-${viewport.width}x${viewport.height}.png`,
        fullPage: true,
      });
      // Lists the pictures with the test's result; the `*` covers both the player's and the
      // list's. Nothing compares them with earlier ones, so they are there to be looked at.
      info.annotations.push({
        type: 'screenshots',
        description: `screenshots/*-${viewport.width}x${viewport.height}.png`,
      });
    });
  });
}
