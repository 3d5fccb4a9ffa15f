// Accounts and friends in real Chromium on the built game served by our live service, with a
// stand-in Google sign-in on loopback: two players sign in, become friends by code, chat, one invites
// the other into a private room from its lobby, and one deletes its account.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { watchErrors } from './browser';
import { artifact } from './artifacts';
import { shown, useAccountStage } from './accountPages.testing';

const stage = useAccountStage({ RECONNECT_GRACE_MS: '2000' });

async function player(who: string): Promise<{ page: Page; errors: string[] }> {
  const browser = await stage.browser(who);
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${stage.base}/`);
  await shown(page, '#menu-screen');
  return { page, errors };
}

async function openSettings(page: Page): Promise<void> {
  if (await page.isVisible('#settings-menu')) return;
  await page.click('#settings-toggle');
  await shown(page, '#settings-menu');
}

async function signIn(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('#google-signin-button');
  // Away to the provider, back with the token, signed in, the guest linked, and the page reloaded.
  await page.waitForFunction(() => localStorage.getItem('vorbo-session-token') !== null, undefined, { timeout: 60000 });
  await page.waitForLoadState('load');
  await shown(page, '#menu-screen');
  // The first economy view of the account brings the sign-in gift, shown once as a toast.
  await page.waitForFunction(() => localStorage.getItem('vorbo-signin-gift-seen') !== null, undefined, { timeout: 60000 });
}

async function openFriends(page: Page): Promise<string> {
  await openSettings(page);
  await shown(page, '#friends-open-button');
  await page.click('#friends-open-button');
  await shown(page, '#friends-screen');
  await page.waitForFunction(() => (document.getElementById('friend-code-display')?.textContent ?? '').length === 6, undefined, { timeout: 30000 });
  return (await page.textContent('#friend-code-display')) ?? '';
}

async function closeFriends(page: Page): Promise<void> {
  await page.click('#friends-close-button');
  await page.waitForSelector('#friends-screen', { state: 'hidden' });
}

const friendNames = (page: Page) => page.locator('#friends-list .friend-name').allTextContents();

test('two players sign in, become friends by code, chat, invite into a room from the lobby, and one deletes its account', async () => {
  const ann = await player('Ann');
  const bob = await player('Bob');
  const giftToasts: string[] = [];
  for (const p of [ann, bob]) {
    await p.page.exposeFunction('__noteToast', (text: string) => giftToasts.push(text));
    await p.page.addInitScript(() => {
      new MutationObserver(() => {
        const toast = document.getElementById('reward-toast');
        if (toast && !toast.hidden && toast.textContent) (window as unknown as { __noteToast(t: string): void }).__noteToast(toast.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    expect(await p.page.isVisible('#signin-gift-banner')).toBe(true);
    await signIn(p.page);
    expect(await p.page.isVisible('#signin-gift-banner')).toBe(false);
  }
  // The gift's toast follows the sign-in's answer and the next economy view, a moment after it.
  await expect.poll(() => giftToasts.filter((t) => t.startsWith('🎁 Welcome Battler! +180')).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await openSettings(ann.page);
  expect(await ann.page.textContent('#signed-in-name')).toBe('Signed in as Ann');
  expect(await ann.page.isHidden('#google-signin-button')).toBe(true);
  await ann.page.screenshot({ path: artifact('accounts-signed-in.png') });

  // Bob asks by Ann's code, typed in lower case; Ann accepts.
  const annCode = await openFriends(ann.page);
  await closeFriends(ann.page);
  await openFriends(bob.page);
  await bob.page.fill('#friend-code-input', annCode.toLowerCase());
  await bob.page.click('#friend-add-button');
  await bob.page.waitForFunction(() => document.getElementById('friends-status')?.textContent === 'Request sent!');
  await bob.page.waitForSelector('#friend-sent-list .friend-row');
  await openFriends(ann.page);
  await ann.page.click('#friend-requests-list .friend-row button:has-text("ACCEPT")');
  await ann.page.waitForFunction(() => document.querySelectorAll('#friends-list .friend-row').length === 1);
  expect(await friendNames(ann.page)).toEqual(['Bob']);
  await ann.page.screenshot({ path: artifact('accounts-friends.png') });

  // Chat both ways; markup arrives as text.
  await closeFriends(bob.page);
  await openFriends(bob.page);
  // The list fills from the service's answer a moment after the screen opens.
  await bob.page.waitForFunction(() => document.querySelectorAll('#friends-list .friend-row').length === 1, undefined, { timeout: 30_000 });
  expect(await friendNames(bob.page)).toEqual(['Ann']);
  await bob.page.click('#friends-list .friend-name');
  await shown(bob.page, '#chat-screen');
  await bob.page.fill('#chat-input', '<b>hi</b> Ann');
  await bob.page.click('#chat-send-button');
  await bob.page.waitForSelector('#chat-messages .chat-bubble.mine');
  await ann.page.click('#friends-list .friend-name');
  await shown(ann.page, '#chat-screen');
  await ann.page.waitForFunction(() => document.querySelector('#chat-messages .chat-text')?.textContent === '<b>hi</b> Ann', undefined, { timeout: 30000 });
  expect(await ann.page.locator('#chat-messages b').count()).toBe(0);
  await ann.page.fill('#chat-input', 'hello Bob');
  await ann.page.press('#chat-input', 'Enter');
  // Bob's open chat polls every 3 s.
  await bob.page.waitForFunction(() => document.querySelectorAll('#chat-messages .chat-bubble').length === 2, undefined, { timeout: 30000 });
  await bob.page.screenshot({ path: artifact('accounts-chat.png') });
  for (const p of [ann.page, bob.page]) {
    await p.click('#chat-back-button');
    await closeFriends(p);
  }

  // Ann opens a private room and invites Bob from its lobby.
  await ann.page.click('.mode-tab[data-mode="private"]');
  await ann.page.click('#private-play-button');
  await shown(ann.page, '#lobby-screen');
  const code = /([A-Z2-9]{6})/.exec((await ann.page.textContent('#lobby-room-code-text')) ?? '')?.[1];
  expect(code).toBeTruthy();
  await shown(ann.page, '#lobby-invite-section');
  await ann.page.click('#lobby-invite-toggle');
  await ann.page.click('#lobby-invite-list button:has-text("INVITE")');
  await ann.page.waitForSelector('#lobby-invite-list button:has-text("INVITED!")');

  // Bob's JOIN lands in Ann's room.
  await openFriends(bob.page);
  await bob.page.waitForSelector('#friend-invites-list .friend-row', { timeout: 30000 });
  expect(await bob.page.textContent('#friend-invites-list .friend-name')).toBe('Ann invited you to a private room');
  await bob.page.click('#friend-invites-list button:has-text("JOIN")');
  await bob.page.waitForURL(`**/?room=${code}`);
  await shown(bob.page, '#menu-screen');
  expect(await bob.page.inputValue('#room-code-input')).toBe(code);
  await bob.page.click('#private-play-button');
  await shown(bob.page, '#lobby-screen');
  await ann.page.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 2, undefined, { timeout: 30000 });
  await ann.page.screenshot({ path: artifact('accounts-lobby.png') });

  // Ann deletes her account from the menu; Bob's list no longer shows her.
  await ann.page.goto(`${stage.base}/`);
  await shown(ann.page, '#menu-screen');
  await openSettings(ann.page);
  await ann.page.click('#delete-account-button');
  await shown(ann.page, '#delete-account-confirm-screen');
  await ann.page.click('#delete-account-confirm-button');
  await ann.page.waitForFunction(() => localStorage.getItem('vorbo-session-token') === null, undefined, { timeout: 30000 });
  await shown(ann.page, '#menu-screen');
  await openSettings(ann.page);
  await shown(ann.page, '#google-signin-button');
  await bob.page.goto(`${stage.base}/`);
  await shown(bob.page, '#menu-screen');
  await openFriends(bob.page);
  await bob.page.waitForSelector('#friends-list .friend-note');
  expect(await friendNames(bob.page)).toEqual([]);

  for (const p of [ann, bob]) expect(p.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
});
