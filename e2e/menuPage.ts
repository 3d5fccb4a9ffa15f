// Shared steps of the menu and playing tests: open the built game with chosen stored values, leave
// a solo run the way a player does, and check that every visible control's text fits inside it.
import type { BrowserContext, Page } from 'playwright-core';
import { watchErrors } from './browser';

export interface OpenedGame {
  page: Page;
  errors: string[];
}

/** Opens the game with these stored values (and session values) in place before any script runs. */
export async function openGame(
  context: BrowserContext,
  url: string,
  stored: Record<string, string> = {},
  session: Record<string, string> = {},
): Promise<OpenedGame> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Only on the first load: a reload must see what the game itself stored meanwhile.
  await page.addInitScript(
    ([values, sessionValues]) => {
      if (sessionStorage.getItem('e2e-seeded') === '1') return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(sessionValues)) sessionStorage.setItem(k, v);
    },
    [stored, session] as const,
  );
  await page.goto(url);
  await page.locator('#menu-screen').waitFor({ state: 'attached' });
  return { page, errors };
}

export interface Overflow {
  id: string;
  text: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * Visible buttons, links, tabs and labels under the root whose text does not fit: wider than the
 * control, outside the root, or with a word too long for the control's line (it would be split).
 */
export async function overflowingControls(page: Page, rootSelector: string): Promise<Overflow[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [{ id: selector, text: 'missing', scrollWidth: 0, clientWidth: 0 }];
    const rootBox = root.getBoundingClientRect();
    const found: { id: string; text: string; scrollWidth: number; clientWidth: number }[] = [];
    const ruler = document.createElement('span');
    ruler.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;left:-9999px;top:0';
    document.body.appendChild(ruler);
    const longestWord = (el: HTMLElement): number => {
      const style = getComputedStyle(el);
      ruler.style.font = style.font;
      ruler.style.letterSpacing = style.letterSpacing;
      ruler.style.textTransform = style.textTransform;
      let widest = 0;
      for (const word of (el.textContent ?? '').split(/\s+/)) {
        ruler.textContent = word;
        widest = Math.max(widest, ruler.getBoundingClientRect().width);
      }
      return widest;
    };
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, a, label, .menu-hint, h1, h2, p'))) {
      if (el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      const outside = box.left < rootBox.left - 1 || box.right > rootBox.right + 1;
      const style = getComputedStyle(el);
      const lineWidth = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const splitsWord = el.children.length === 0 && longestWord(el) > lineWidth + 1;
      if (el.scrollWidth > el.clientWidth + 1 || outside || splitsWord) {
        found.push({ id: el.id || el.className || el.tagName, text: el.textContent ?? '', scrollWidth: el.scrollWidth, clientWidth: el.clientWidth });
      }
    }
    ruler.remove();
    return found;
  }, rootSelector);
}

/**
 * Leaves the run through Escape and the leave question. Bots may swallow the player meanwhile: a
 * death's game-over screen is continued (or a new run started) and the leaving tried again.
 */
export async function leaveRun(page: Page, leftTitle: string, onQuestion?: () => Promise<void>): Promise<void> {
  for (let attempt = 0; attempt < 6; attempt++) {
    if (await page.isVisible('#gameover-screen')) await page.click('#retry-button');
    await page.keyboard.press('Escape');
    try {
      // Either the question opens, or a bot was quicker and the game-over screen came first.
      await page.waitForFunction(
        (ids) =>
          ids.some((id) => {
            const el = document.getElementById(id);
            return !!el && !el.hidden && el.getClientRects().length > 0;
          }),
        ['exit-confirm-screen', 'gameover-screen'],
        { timeout: 20000 },
      );
      if (!(await page.isVisible('#exit-confirm-screen'))) continue;
      await onQuestion?.();
      await page.locator('#exit-confirm-leave-button').click({ timeout: 10000 });
      await page.locator('#gameover-screen').waitFor({ timeout: 20000 });
    } catch {
      continue;
    }
    if ((await page.textContent('#gameover-title')) === leftTitle) return;
  }
  throw new Error('the run could not be left');
}
