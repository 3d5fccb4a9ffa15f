// The private lobby's friend chips with real sessions, in real Chromium against our live service:
// Ann and Bob are friends, Cid knows neither. Ann opens a room and finds Bob, online, in her invite
// list; Bob takes the invitation into her room and each sees the other's chip marked a friend. Cid
// comes in by the code: Ann asks him from his chip, and Cid asking back from hers makes them friends.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { watchErrors } from './browser';
import { artifact } from './artifacts';
import { seedAccount, seedFriends, shown, signedInPage, useAccountStage } from './accountPages.testing';

const stage = useAccountStage();

const otherChip = (page: Page) => page.locator('#lobby-player-list .lobby-player:not(.local)');
const chipOf = (page: Page, name: string) => page.locator('#lobby-player-list .lobby-player', { has: page.locator(`.lobby-player-name:text-is("${name}")`) });

async function setName(page: Page, name: string): Promise<void> {
  await page.fill('#name-input', name);
  await page.press('#name-input', 'Tab');
}

/** The name field is read when PLAY is pressed and not kept over a reload. */
async function enterRoom(page: Page, name: string): Promise<string> {
  await setName(page, name);
  await page.click('.mode-tab[data-mode="private"]');
  await page.click('#private-play-button');
  await shown(page, '#lobby-screen');
  await page.waitForFunction(() => /[A-Z0-9]{6}/.test(document.getElementById('lobby-room-code-text')?.textContent ?? ''), undefined, { timeout: 30000 });
  return /([A-Z0-9]{6})/.exec((await page.textContent('#lobby-room-code-text')) ?? '')![1];
}

test('friends see each other in the lobby, an invitation brings one in, and a chip asks a stranger', async () => {
  const [ann, bob, cid] = [await seedAccount(stage, 'Ann'), await seedAccount(stage, 'Bob'), await seedAccount(stage, 'Cid')];
  await seedFriends(stage, ann, bob);

  const annPage = await signedInPage(stage, ann);
  const bobPage = await signedInPage(stage, bob);
  const errors = [watchErrors(annPage), watchErrors(bobPage)];

  const code = await enterRoom(annPage, 'Ann');
  await shown(annPage, '#lobby-invite-section');
  await annPage.click('#lobby-invite-toggle');
  const bobRow = annPage.locator('#lobby-invite-list .lobby-invite-row', { has: annPage.locator('.lobby-invite-name:text-is("Bob")') });
  await bobRow.waitFor({ timeout: 30000 });
  // Bob's page called the service moments ago: he counts as online.
  expect(await bobRow.locator('.lobby-online-dot.online').count()).toBe(1);
  expect(await annPage.locator('#lobby-invite-list .lobby-invite-row').count()).toBe(1);
  await bobRow.locator('button:has-text("INVITE")').click();
  await annPage.waitForSelector('#lobby-invite-list button:has-text("INVITED!")');

  // Bob finds the invitation among his friends and joins with it.
  await bobPage.click('#settings-toggle');
  await shown(bobPage, '#friends-open-button');
  await bobPage.click('#friends-open-button');
  await shown(bobPage, '#friends-screen');
  await bobPage.waitForSelector('#friend-invites-list .friend-row', { timeout: 30000 });
  expect(await bobPage.textContent('#friend-invites-list .friend-name')).toBe('Ann invited you to a private room');
  await bobPage.click('#friend-invites-list button:has-text("JOIN")');
  await bobPage.waitForURL(`**/?room=${code}`);
  await shown(bobPage, '#menu-screen');
  expect(await enterRoom(bobPage, 'Bob')).toBe(code);

  // Each one's chip of the other says "Friend", with no button to ask again.
  await annPage.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 2, undefined, { timeout: 30000 });
  for (const [page, other] of [[annPage, 'Bob'], [bobPage, 'Ann']] as const) {
    await otherChip(page).locator('.lobby-friend-label').waitFor({ timeout: 30000 });
    expect(await otherChip(page).locator('.lobby-player-name').textContent()).toBe(other);
    expect(await otherChip(page).locator('.lobby-friend-label').textContent()).toBe('Friend');
    expect(await otherChip(page).locator('.lobby-friend-add').count()).toBe(0);
    expect(await page.locator('#lobby-player-list .lobby-player.local .lobby-friend-add, #lobby-player-list .lobby-player.local .lobby-friend-label').count()).toBe(0);
  }
  await annPage.screenshot({ path: artifact('lobby-friends-invited.png') });

  // Cid comes in by the code. Ann asks him from his chip; Cid, holding her request, asks back from hers.
  const cidPage = await signedInPage(stage, cid);
  errors.push(watchErrors(cidPage));
    await cidPage.goto(`${stage.base}/?room=${code}`);
  await shown(cidPage, '#menu-screen');
  expect(await enterRoom(cidPage, 'Cid')).toBe(code);
  await annPage.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 3, undefined, { timeout: 30000 });
  await chipOf(annPage, 'Cid').locator('.lobby-friend-add').click();
  await chipOf(annPage, 'Cid').locator('.lobby-friend-label:text-is("Sent")').waitFor({ timeout: 30000 });
  expect(await chipOf(annPage, 'Bob').locator('.lobby-friend-label').textContent()).toBe('Friend');
  const outgoing = await stage.service.store.friends.relations(ann.sub);
  expect(outgoing.outgoing).toEqual([cid.sub]);

  // A request someone received is not theirs to show as sent: Cid still sees a button on Ann's chip.
  await chipOf(cidPage, 'Ann').locator('.lobby-friend-add').waitFor({ timeout: 30000 });
  await chipOf(cidPage, 'Ann').locator('.lobby-friend-add').click();
  await chipOf(cidPage, 'Ann').locator('.lobby-friend-label:text-is("Friend")').waitFor({ timeout: 30000 });
  expect(await stage.service.store.friends.areFriends(ann.sub, cid.sub)).toBe(true);
  expect((await stage.service.store.friends.relations(ann.sub)).outgoing).toEqual([]);
  await cidPage.screenshot({ path: artifact('lobby-friends-asked.png') });

  for (const list of errors) expect(list.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
});
