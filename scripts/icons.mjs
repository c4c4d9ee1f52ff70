// Renders the app icons (PNG) from public/icon.svg with the system Chromium; run again after changing
// the picture. The maskable icon has no rounded corners and keeps the mark inside the centre circle
// that launchers never crop.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const svg = readFileSync(`${root}public/icon.svg`, 'utf8');
const fullBleed = svg.replace(/\s+rx="\d+"/, '');

const icons = [
  { file: 'icon-192.png', size: 192, picture: svg },
  { file: 'icon-512.png', size: 512, picture: svg },
  { file: 'icon-maskable-512.png', size: 512, picture: fullBleed },
  { file: 'apple-touch-icon.png', size: 180, picture: fullBleed },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const { file, size, picture } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = picture.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    writeFileSync(`${root}public/${file}`, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`icons: public/${file}`);
  }
} finally {
  await browser.close();
}
