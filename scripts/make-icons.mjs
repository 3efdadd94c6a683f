// Draws the installable app's PNG icons from src/img/logo.svg with Chromium, into public/icons/.
// Run it again after the logo changes: `node scripts/make-icons.mjs`; the PNGs are committed.
import { chromiumPath } from './chromium.mjs';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BACKGROUND = '#fbf6ee';
const logo = readFileSync('src/img/logo.svg', 'utf8');
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

// size in px; how much of the square the logo fills; whether the square is filled first.
// A maskable icon keeps its drawing inside the central safe circle (80% of the side), and
// an apple-touch-icon has no transparent corners.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, filled: false },
  { file: 'icon-512.png', size: 512, scale: 1, filled: false },
  { file: 'maskable-512.png', size: 512, scale: 0.8, filled: true },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9, filled: true },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.filled ? BACKGROUND : 'transparent'}">` +
        `<img src="${dataUrl}" width="${side}" height="${side}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `public/icons/${icon.file}`, omitBackground: !icon.filled });
    await page.close();
  }
} finally {
  await browser.close();
}
