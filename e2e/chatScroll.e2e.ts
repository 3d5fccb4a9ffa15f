// The chat's scrolling in Chromium: a reader at the bottom follows new messages, one who scrolled up
// keeps the same line at the top of the view (also when the newest page drops its oldest line), and
// a redraw of the same messages moves nothing.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

const stage = useFixturePages({ viewport: { width: 900, height: 700 } });

interface Message {
  text: string;
  at: number;
  mine: boolean;
}

const now = Date.UTC(2026, 5, 17, 10, 0);
// Every fourth line is long enough to wrap, so lines differ in height.
const messages = (from: number, to: number): Message[] =>
  Array.from({ length: to - from }, (_, i) => {
    const n = from + i;
    return { text: n % 4 === 0 ? `line ${n} ${'and a longer thought '.repeat(6)}` : `line ${n}`, at: now - 100_000 + n * 1000, mine: n % 3 === 0 };
  });

const render = (page: Page, list: Message[]) =>
  page.evaluate(([given, at]) => (window as unknown as { chat: { renderChat(m: Message[], now: number): void } }).chat.renderChat(given, at), [list, now] as const);

const scroll = (page: Page) =>
  page.$eval('#chat-messages', (box) => ({ top: box.scrollTop, gap: box.scrollHeight - box.scrollTop - box.clientHeight, height: box.scrollHeight }));

/** The text of the first line the view shows, and how far from the view's top it starts. */
const topLine = (page: Page) =>
  page.$eval('#chat-messages', (box) => {
    const view = box.getBoundingClientRect().top;
    for (const bubble of Array.from(box.querySelectorAll('.chat-bubble'))) {
      const rect = bubble.getBoundingClientRect();
      if (rect.bottom > view) return { text: bubble.querySelector('.chat-text')?.textContent ?? '', top: Math.round(rect.top - view) };
    }
    return null;
  });

const setScrollTop = (page: Page, top: number) => page.$eval('#chat-messages', (box, to) => (box.scrollTop = to), top);

test('a reader at the bottom follows new messages; one who scrolled up keeps their line', async () => {
  const { page, errors } = await stage.open('chat', { readyFlag: 'chatReady' });

  await render(page, messages(0, 40));
  const first = await scroll(page);
  expect(first.height).toBeGreaterThan(1000);
  expect(first.gap).toBeLessThanOrEqual(1);

  await render(page, messages(0, 41));
  expect((await scroll(page)).gap).toBeLessThanOrEqual(1);
  expect(await page.locator('#chat-messages .chat-text').last().textContent()).toMatch(/^line 40 /);

  // Within 40 px of the end still counts as reading the newest.
  await setScrollTop(page, (await scroll(page)).top - 30);
  await render(page, messages(0, 42));
  expect((await scroll(page)).gap).toBeLessThanOrEqual(1);

  // Scrolled up to somewhere in the middle: new messages leave the view where it is.
  await setScrollTop(page, 600);
  const before = await topLine(page);
  await render(page, messages(0, 45));
  expect(await topLine(page)).toEqual(before);
  expect((await scroll(page)).gap).toBeGreaterThan(40);

  // The same messages again draw nothing: the nodes and the place stay.
  await page.$eval('#chat-messages .chat-bubble', (b) => b.setAttribute('data-kept', '1'));
  await render(page, messages(0, 45));
  expect(await page.locator('#chat-messages [data-kept="1"]').count()).toBe(1);
  expect(await topLine(page)).toEqual(before);

  // A full page lets its oldest lines go as new ones come: the reader's line stays put.
  await render(page, messages(5, 50));
  expect(await topLine(page)).toEqual(before);
  await page.screenshot({ path: artifact('chat-scrolled-up.png') });

  // Scrolled above everything the next page keeps: the view stays at its place in pixels.
  await setScrollTop(page, 0);
  const atTop = await topLine(page);
  await render(page, messages(10, 52));
  expect((await scroll(page)).top).toBe(0);
  expect((await topLine(page))?.text).not.toBe(atTop?.text);

  // Back at the bottom, the reader follows again.
  await setScrollTop(page, 1e6);
  await render(page, messages(10, 53));
  expect((await scroll(page)).gap).toBeLessThanOrEqual(1);
  expect(await page.locator('#chat-messages .chat-text').last().textContent()).toMatch(/^line 52 /);
  await page.screenshot({ path: artifact('chat-following.png') });

  expect(errors).toEqual([]);
});
