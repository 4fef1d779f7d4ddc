// Draws the demo songs' shared cover in headless Chromium and writes examples/album-art/1.webp.
// The image is committed; run this only to change it.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

const OUT = new URL('../examples/album-art/1.webp', import.meta.url);
const FONT = new URL('../node_modules/@fontsource/lato/files/lato-latin-900-normal.woff2', import.meta.url);
const SIZE = 600;

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * browser globals, not SIZE or FONT. evaluate passes a single argument, hence the array.
 */
function draw([size, font]) {
  return (async () => {
    const face = new FontFace('Lato', `url(${font})`, { weight: '900' });
    // Canvas text does not wait for a font: unless the face is loaded first, fillText draws with a
    // fallback.
    document.fonts.add(await face.load());
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const g = canvas.getContext('2d');
    // Lengths multiplied by s are laid out on a 600-pixel square; a size of 1200 would give s = 2
    // and double them.
    const s = size / 600;

    const sky = g.createLinearGradient(0, 0, size, size);
    sky.addColorStop(0, '#0d1b2a');
    sky.addColorStop(0.55, '#123a46');
    sky.addColorStop(1, '#0b6e5f');
    g.fillStyle = sky;
    g.fillRect(0, 0, size, size);

    const glow = g.createRadialGradient(430 * s, 170 * s, 10 * s, 430 * s, 170 * s, 330 * s);
    glow.addColorStop(0, 'rgba(46, 230, 166, 0.55)');
    glow.addColorStop(1, 'rgba(46, 230, 166, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, size, size);

    // Sound rings around a low sun.
    g.lineWidth = 3 * s;
    for (let i = 0; i < 9; i++) {
      // Opacity falls from 0.34 on the inner ring (radius 60) to 0.068 on the ninth (radius 332).
      g.strokeStyle = `rgba(238, 240, 244, ${0.34 - i * 0.034})`;
      g.beginPath();
      g.arc(430 * s, 170 * s, (60 + i * 34) * s, 0, Math.PI * 2);
      g.stroke();
    }
    g.fillStyle = '#f4d58d';
    g.beginPath();
    g.arc(430 * s, 170 * s, 46 * s, 0, Math.PI * 2);
    g.fill();

    // A waveform horizon.
    for (let layer = 0; layer < 3; layer++) {
      g.beginPath();
      g.moveTo(0, size);
      for (let x = 0; x <= size; x += 4) {
        const t = x / size;
        // The slow wave is multiplied by sin(πt), so it fades out at both edges; its height is 26,
        // 20 and 14 for the three layers, around baselines 400, 448 and 496.
        const y =
          (400 + layer * 48) * s +
          Math.sin(t * (9 + layer * 4) + layer) * (26 - layer * 6) * s * Math.sin(t * Math.PI) +
          Math.sin(t * 37 + layer * 2) * 6 * s;
        g.lineTo(x, y);
      }
      g.lineTo(size, size);
      g.closePath();
      g.fillStyle = ['rgba(8, 40, 48, 0.75)', 'rgba(6, 26, 34, 0.85)', 'rgba(5, 14, 20, 0.95)'][layer];
      g.fill();
    }

    g.fillStyle = '#eef0f4';
    g.font = `900 ${64 * s}px Lato`;
    g.textBaseline = 'alphabetic';
    g.fillText('ORVANTA', 44 * s, 548 * s);
    g.fillStyle = 'rgba(238, 240, 244, 0.7)';
    g.font = `900 ${16 * s}px Lato`;
    g.fillText('S Y N T H E S I S E D   S O N G S', 48 * s, 578 * s);
    return canvas.toDataURL('image/webp', 0.82);
  })();
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // Inlined as a data URL, the font needs no server or file access from the blank page.
  const font = `data:font/woff2;base64,${readFileSync(FONT).toString('base64')}`;
  const url = await page.evaluate(draw, [SIZE, font]);
  // The image's base64 text starts after the data URL's comma; the prefix must not reach the file.
  writeFileSync(OUT, Buffer.from(url.split(',')[1], 'base64'));
  console.log(`Wrote ${OUT.pathname}`);
} finally {
  await browser.close();
}
