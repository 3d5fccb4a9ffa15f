// Replays in the real game, served by our live service: a solo run is finished, watched again at 4×
// to its end and sought back; its upload opens at its own address in another page; a missing id, a
// hostile id and a replay of another rule book each end in their message, with nothing thrown.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { RULES_VERSION } from '../client/src/rules';
import { ByteReader, ByteWriter, packReplay, readHeader, writeHeader } from '../client/src/wire/replay';
import { playRecordedMatch } from '../client/src/wire/replay/recordedMatch.testing';
import { ReplayShelf } from '../server/storage/replayShelf';
import { watchErrors } from './browser';
import { useGameService } from './gameService.testing';
import { artifact } from './artifacts';
import { leaveRun, overflowingControls } from './menuPage';

const stage = useGameService();

async function openPage(query = '', language = 'en', viewport = { width: 1280, height: 720 }): Promise<{ page: Page; errors: string[] }> {
  const page = await stage.browser.context.newPage();
  await page.setViewportSize(viewport);
  const errors = watchErrors(page);
  await page.addInitScript((lang) => {
    localStorage.setItem('vorbo-onboarding-seen', '1');
    localStorage.setItem('vorbo-language', lang);
  }, language);
  await page.goto(`${stage.base}/${query}`);
  return { page, errors };
}

const seekValue = (page: Page) => page.locator('#replay-seek').evaluate((el) => Number((el as HTMLInputElement).value));
const timeText = (page: Page) => page.locator('#replay-time').innerText();

test('a finished solo run is watched again at 4× to its end, sought back, shared and opened at its own address', async () => {
  const { page, errors } = await openPage();
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  // A few seconds of play, steering around.
  for (let i = 0; i < 8; i++) {
    await page.mouse.move(300 + 80 * i, 200 + 40 * (i % 3));
    await page.waitForTimeout(400);
  }
  // A hunter may swallow the hole meanwhile: its life is continued and the run left all the same.
  await leaveRun(page, 'LEFT THE RUN');
  const watch = page.locator('#watch-replay-button');
  expect(await watch.innerText()).toBe('WATCH REPLAY');
  await watch.click();

  await page.locator('#replay-bar').waitFor({ state: 'visible', timeout: 30_000 });
  expect(await page.isVisible('#gameover-screen')).toBe(false);
  await page.locator('#replay-speeds [data-speed="4"]').click();
  expect(await page.locator('#replay-speeds [data-speed="4"]').getAttribute('aria-checked')).toBe('true');
  await page.screenshot({ path: artifact('replay-playing.png') });
  await page.locator('#replay-status[data-ended="1"]').waitFor({ state: 'attached', timeout: 60_000 });
  expect(await seekValue(page)).toBe(1000);
  expect(await page.locator('#replay-status').innerText()).toBe('End of replay');
  const [shownAtEnd, total] = (await timeText(page)).split(' / ');
  expect(shownAtEnd).toBe(total);
  await page.screenshot({ path: artifact('replay-ended.png') });

  // Seek back to a quarter: the position and the time go back, and it plays on from there.
  await page.locator('#replay-seek').fill('250');
  await page.waitForFunction(() => document.getElementById('replay-status')?.getAttribute('data-ended') !== '1');
  // On a busy machine the run may be only a few dozen steps long: the slider lands on the nearest one.
  const back = await seekValue(page);
  expect(back).toBeGreaterThan(0);
  expect(back).toBeLessThan(1000);
  expect((await timeText(page)).split(' / ')[0]).not.toBe(total);
  await page.locator('#replay-status[data-ended="1"]').waitFor({ state: 'attached', timeout: 60_000 });

  // The overview and back to a hole.
  await page.locator('#replay-overview-button').click();
  expect(await page.locator('#replay-target').innerText()).toBe('👁️ OVERVIEW');
  await page.locator('#replay-next-button').click();
  expect(await page.locator('#replay-target').innerText()).toMatch(/WATCHING /);

  await page.locator('#replay-share-button').click();
  await page.waitForFunction(() => /\?replay=[A-Za-z0-9_-]{22}/.test(document.getElementById('replay-status')?.textContent ?? ''), null, { timeout: 30_000 });
  const id = /\?replay=([A-Za-z0-9_-]{22})/.exec(await page.locator('#replay-status').innerText())![1];
  expect(errors).toEqual([]);

  const shared = await openPage(`?replay=${id}`);
  await shared.page.locator('#replay-bar').waitFor({ state: 'visible', timeout: 60_000 });
  expect(await shared.page.isVisible('#menu-screen')).toBe(false);
  expect(await shared.page.isVisible('#replay-share-button')).toBe(false);
  await shared.page.locator('#replay-speeds [data-speed="4"]').click();
  await shared.page.locator('#replay-status[data-ended="1"]').waitFor({ state: 'attached', timeout: 60_000 });
  expect((await timeText(shared.page)).split(' / ')[1]).toBe(total);
  expect(shared.errors).toEqual([]);
  await shared.page.close();
  await page.close();
});

async function otherRulesFile(): Promise<Uint8Array> {
  const { record } = playRecordedMatch({ seed: 4, seconds: 3 });
  const reader = new ByteReader(record);
  const header = readHeader(reader);
  const writer = new ByteWriter();
  writeHeader(writer, { ...header, rules: RULES_VERSION + 1 });
  writer.raw(record.subarray(reader.offset));
  return packReplay(writer.result());
}

test.each([
  ['an id nobody was given', async () => 'AAAAAAAAAAAAAAAAAAAAAA', 'There is no replay at this address.'],
  ['a hostile id', async () => encodeURIComponent('../../data/zarnik.sqlite'), 'There is no replay at this address.'],
  ['a replay of another rule book', async () => new ReplayShelf(stage.temp.settings.replayDir, 100).putFile(await otherRulesFile()), 'this replay was made with another version'],
])('%s: its message, the way back to the menu, nothing thrown', async (_name, idOf, message) => {
  const { page, errors } = await openPage(`?replay=${await idOf()}`);
  await page.waitForFunction((text) => document.getElementById('replay-message-text')?.textContent === text, message, { timeout: 60_000 });
  expect(await page.isVisible('#replay-message')).toBe(true);
  expect(await page.isVisible('#replay-bar')).toBe(false);
  expect(await page.isVisible('#menu-screen')).toBe(false);
  await page.screenshot({ path: artifact(`replay-refused-${message.length}.png`) });
  await page.locator('#replay-message-leave').click();
  await page.locator('#solo-play-button').waitFor({ state: 'visible', timeout: 60_000 });
  expect(new URL(page.url()).searchParams.has('replay')).toBe(false);
  // The browser itself logs the service's 404 answer; nothing else may fail.
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  await page.close();
});

test.each([
  ['en', 1280, 720],
  ['de', 1280, 720],
  ['fr', 1280, 720],
  ['en', 360, 640],
  ['de', 360, 640],
  ['fr', 360, 640],
])('in %s at %i×%i every text of the replay bar fits its control', async (language, width, height) => {
  const id = await new ReplayShelf(stage.temp.settings.replayDir, 100).putFile(await packReplay(playRecordedMatch({ seed: 6, seconds: 3 }).record));
  const { page, errors } = await openPage(`?replay=${id}`, language, { width, height });
  await page.locator('#replay-bar').waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('#replay-overview-button').click();
  // Measured in the game's own fonts: on a busy machine they can arrive after the bar shows.
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => overflowingControls(page, '#replay-bar'), { timeout: 15_000 }).toEqual([]);
  const bar = await page.locator('#replay-bar').boundingBox();
  expect(bar!.x).toBeGreaterThanOrEqual(0);
  expect(bar!.x + bar!.width).toBeLessThanOrEqual(width);
  await page.screenshot({ path: artifact(`replay-bar-${language}-${width}.png`) });
  expect(errors).toEqual([]);
  await page.close();
});
