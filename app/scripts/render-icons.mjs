#!/usr/bin/env node
// Renders the PWA icons (PNG) from public/icons/icon.svg in headless Chromium.
// Run after changing the SVG: node app/scripts/render-icons.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// Playwright belongs to the end-to-end workspace; the app itself does not depend on it.
const { chromium } = createRequire(path.join(appDir, '..', 'e2e', 'package.json'))('@playwright/test');

const dir = path.join(appDir, 'public', 'icons');
const svg = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8');
// The maskable form fills the whole square; launchers cut their own shape, so the cube sits in the safe zone.
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace('<g stroke', '<g transform="translate(256 256) scale(0.78) translate(-256 -256)" stroke');

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
const page = await browser.newPage();
for (const [file, source, size] of [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', maskable, 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${source.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  await page.screenshot({ path: path.join(dir, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  console.log('wrote', file);
}
await browser.close();
