// The game server's limits per address as a player meets them: one room too many in a minute, then
// too many codes tried, each told on the connect screen in the player's language, with the way back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { de } from '../client/src/i18n/de';
import { en } from '../client/src/i18n/en';
import { fr } from '../client/src/i18n/fr';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { openGamePage, startOnlineStage, type OnlineStage } from './onlineStage';
import { artifact } from './artifacts';

let stage: OnlineStage;
let browser: LaunchedBrowser;
let page: Page;

beforeAll(async () => {
  stage = await startOnlineStage({ NEW_ROOMS_PER_MINUTE: '1', UNKNOWN_CODES_PER_MINUTE: '2' });
  browser = await launchBrowser();
  page = await openGamePage(browser.context, stage.pageUrl);
});

afterAll(async () => {
  await browser?.close();
  await stage?.close();
});

/** Opens the room link of `code` and plays it, as a friend's link would be used. */
async function playRoom(code: string, language: string): Promise<void> {
  await page.evaluate((lang) => localStorage.setItem('vorbo-language', lang), language);
  await page.goto(`${stage.pageUrl}?room=${code}`);
  await page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
  await page.fill('#name-input', 'Limited');
  await page.click('#private-play-button');
}

async function refusalShown(): Promise<string> {
  await page.waitForSelector('#connect-back-button:not([hidden])', { timeout: 30000 });
  return (await page.textContent('#connect-message')) ?? '';
}

test('a room too many and then too many codes are each told in the player\'s language, with the way back to the menu', async () => {
  await playRoom('LMTA22', 'en');
  await page.waitForSelector('#lobby-screen:not([hidden])', { timeout: 30000 });

  await playRoom('LMTB22', 'en');
  expect(await refusalShown()).toBe(en['connect.tooManyRooms']);
  await page.screenshot({ path: artifact('online-refused-too-many-rooms.png') });
  await page.click('#connect-back-button');
  await page.waitForSelector('#menu-screen:not([hidden])', { timeout: 30000 });

  for (const [language, texts] of [['en', en], ['de', de], ['fr', fr]] as const) {
    await playRoom('LMTC22', language);
    expect(await refusalShown()).toBe(texts['connect.slowDown']);
  }
  await page.screenshot({ path: artifact('online-refused-slow-down-fr.png') });
});
