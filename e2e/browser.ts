// One place that starts Debian's Chromium for every browser test.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumArgs = (): string[] => {
  const args = [
    '--headless',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root without it; players never run as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
};

export interface LaunchedBrowser {
  context: BrowserContext;
  browser: Browser | null;
  close(): Promise<void>;
}

/** A fresh profile every time, so stored values of one test never leak into another. */
export async function launchBrowser(
  options: { locale?: string; viewport?: { width: number; height: number }; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<LaunchedBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'zarnik-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 1280, height: 720 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // A page served from source loads only once Vite has transformed every module it imports, which
  // on a busy machine can take longer than Playwright's 30 s.
  context.setDefaultNavigationTimeout(60000);
  return {
    context,
    browser: context.browser(),
    async close() {
      await context.close().catch(() => {});
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The browser's own line for a failed economy call. Pages served without our service meet an
 * economy that cannot be reached, which the game answers as offline (one "[economy]" warning); the
 * browser still logs the request that failed, and that line is no fault of the page.
 */
function isEconomyRequestFailure(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource')) return false;
  try {
    return new URL(url).pathname.startsWith('/economy/');
  } catch {
    return false;
  }
}

/** Collects console errors and page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isEconomyRequestFailure(msg.text(), msg.location().url)) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}
