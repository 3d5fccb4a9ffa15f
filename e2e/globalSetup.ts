import { existsSync } from 'node:fs';
import { findChromium } from './browser';
import { gameDir } from './staticServer';

export default function setup(): void {
  // A missing browser is a failure, never a silent skip: CI must prove the pages work.
  if (!findChromium()) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  if (!existsSync(`${gameDir}/index.html`)) throw new Error('The game is not built: run `npm run build` first');
}
