import { type Browser, chromium } from 'playwright-core';
import { chromiumLaunchArgs, findChromium } from '../server';

/** The Chromium to drive: the `CHROMIUM_PATH` setting, or the first chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumLaunchArgs] });
}
