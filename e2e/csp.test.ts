// The player page under a strict content security policy with trusted types: the page's init call
// moves to a script file of its own, and playing, moving on and picking a song from the list report
// no violation at all.
import { expect, type Page, test } from '@playwright/test';
import { expectPlaying, openList, row, SONGS } from './support';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; require-trusted-types-for 'script'; trusted-types 'none'";
const VARIANT = '/examples/flat-black/csp.html';
const INIT_FILE = '/examples/flat-black/js/init.js';

declare global {
  interface Window {
    violations: string[];
  }
}

/**
 * Serves the player page with its one inline script moved to js/init.js, under the policy. The variant
 * is made from the page itself at each run, so it can't drift from it.
 */
async function serveVariant(page: Page) {
  let initScript = '';
  await page.route(`**${VARIANT}`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace('csp.html', 'index.html') });
    const html = await response.text();
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(inline, 'the page has one inline script, its init call').toHaveLength(1);
    initScript = inline[0]![1]!;
    expect(initScript).toContain('Orvanta.init(');
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': POLICY },
      body: html.replace(inline[0]![0], '<script src="js/init.js"></script>'),
    });
  });
  await page.route(`**${INIT_FILE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: initScript }),
  );
}

test('the player plays under the strict policy and reports no violation', async ({ page }) => {
  const errors: string[] = [];
  const refusals: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy|Trusted Type/i.test(message.text())) refusals.push(message.text());
  });
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await serveVariant(page);

  const answer = await page.goto(VARIANT);
  expect(answer?.headers()['content-security-policy']).toBe(POLICY);
  await expect(page.locator('#meta-container [orvanta-song-info="name"]')).toHaveText(SONGS[0]!.title);

  await page.locator('#play-pause').click();
  await expectPlaying(page, 0, 0.3);
  await page.locator('#next').click();
  await expectPlaying(page, 1, 0.3);
  await openList(page);
  await row(page, 3).click();
  await expectPlaying(page, 3, 0.3);
  await expect(page.locator('#meta-container [orvanta-song-info="name"]')).toHaveText(SONGS[3]!.title);

  const violations = await page.evaluate(() => window.violations);
  console.log(`Policy violations while playing: ${violations.length}`);
  expect(violations).toEqual([]);
  expect(refusals).toEqual([]);
  expect(errors).toEqual([]);

  // The policy is in force: markup written as a text is refused and counted.
  const refused = await page.evaluate(() => {
    try {
      document.createElement('div').innerHTML = '<b>markup</b>';
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
  await expect.poll(() => page.evaluate(() => window.violations.length)).toBe(1);
});
