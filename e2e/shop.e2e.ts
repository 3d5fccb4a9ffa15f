// The economy on screen against our real service: the shop's two-tap purchases, equipping and the
// hole that wears the item, the daily claim, colours, paid boosters and entries, and a service that
// cannot be reached. Balances are seeded through the store; the game gets its guest token stored.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { openGame, overflowingControls } from './menuPage';
import { artifact } from './artifacts';
import { startEconomyService, type EconomyTestService } from '../server/http/economyCalls.testing';
import type { HoldingsChange } from '../server/storage/economyStore';

/**
 * Shared by the tests below and filled in by beforeAll. The service keeps its state from one test
 * to the next, so each test makes a guest of its own instead of relying on a clean store. The
 * layout test launches separate browsers and leaves this one alone.
 */
let browser: LaunchedBrowser;
let t: EconomyTestService;

beforeAll(async () => {
  // One item's name and description carry markup: the shop must show it as text.
  const shopSettings = { items: { 'badge:car': { name: { en: '<img src=x onerror="window.hacked=1">Car' }, desc: { en: '<b>fast</b>' } } } };
  // A zero start balance and a zero sign-in gift mean that a guest owns exactly what its seed
  // adds. The exact amounts further down, such as 400 after a purchase or 34 after a claim, depend
  // on that.
  t = await startEconomyService({ startBalance: { gold: 0, gems: 0 }, signInGift: { gold: 0, gems: 0 }, shopSettings }, { env: { GAME_DIR: gameDir } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll threw part way, one or both variables are still undefined; the optional calls
  // keep the teardown from adding a second error to the first. Pages go before the service they
  // talk to.
  await browser?.close();
  await t?.stop();
});

/** A guest with these holdings, and the game opened on its menu as that guest. */
async function playerWith(seed: Omit<HoldingsChange, 'reason'>, stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[]; playerId: string }> {
  const guest = await t.guest();
  // The seed goes straight into the store before the page opens, so the first balance the game
  // loads already includes it.
  await t.service.store.economy.applyChange(guest.playerId, { ...seed, reason: 'seed' }, Date.now());
  tokens.set(guest.playerId, guest.token);
  // The caller's entries are spread last, so a test can add storage keys or replace the two
  // defaults.
  const { page, errors } = await openGame(browser.context, t.base, { 'vorbo-onboarding-seen': '1', 'vorbo-guest-token': guest.token, ...stored });
  // Tests read wallet amounts as soon as this function returns, so it must not return before the
  // wallet is on screen.
  await page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 30000 });
  return { page, errors, playerId: guest.playerId };
}

/**
 * Filled by playerWith so that a test can open a second page as the same guest. It may stand below
 * that function because playerWith runs inside tests, after the whole module has been evaluated.
 */
const tokens = new Map<string, string>();
function tokenOf(playerId: string): string {
  // The assertion holds for ids that playerWith returned; for another id the result would be
  // undefined despite the declared type.
  return tokens.get(playerId)!;
}

/** The looks of every hole the game server's rooms hold right now. */
function serverAppearances(): Array<Record<string, unknown>> {
  const found: Array<Record<string, unknown>> = [];
  for (const room of t.service.game.rooms.all()) {
    // The room's type does not expose its match, so the cast spells out just the path needed. Each
    // step is optional: a room without a match or world adds nothing to the result.
    const world = (room as unknown as { match?: { world?: { players?: Record<string, { appearance?: Record<string, unknown> }> } } }).match?.world;
    for (const hole of Object.values(world?.players ?? {})) if (hole.appearance) found.push(hole.appearance);
  }
  // Rooms left by earlier tests can be in this list too, so a caller has to search for a look that
  // sets its own player apart.
  return found;
}

/**
 * Repeats the probe until it gives something other than undefined. False, null and 0 count as
 * answers and end the wait, so a yes-or-no probe must turn its "not yet" into undefined. On
 * timeout it returns undefined instead of throwing, and the caller's expect reports the failure.
 */
async function poll<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30000): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    // The deadline is checked after the probe, so the probe runs at least once even with a timeout
    // of 0, and one already under way is not cut short.
    if (value !== undefined || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function setBots(page: Page, count: number): Promise<void> {
  // The count is read again before each click, so the starting value does not matter. This can
  // only lower it: a count already at or below the target is left as it is, and text that is not a
  // number gives NaN, which ends the loop.
  while (Number(await page.textContent('#solo-bots-count')) > count) await page.click('#solo-bots-minus');
}

/**
 * Reads the service's store directly and not the page, so a test can tell what was really recorded
 * from what the screen claims.
 */
const holdings = async (playerId: string) => (await t.service.store.economy.holdings(playerId))!;

test('a trail bought with two taps, equipped, and worn by the hole in a solo match', async () => {
  const { page, errors, playerId } = await playerWith({ gold: 1000 });
  expect(await page.textContent('#wallet-gold-amount')).toBe('1,000');
  await page.click('#shop-open-button');
  await page.click('.shop-tab[data-tab="trails"]');
  const card = page.locator('.shop-card[data-item="trail:comet"]');
  // The first tap only arms the button: the label turns into a question and the store still holds
  // 1000. The second tap buys.
  await card.locator('button').click();
  expect(await card.locator('button').textContent()).toBe('CONFIRM?');
  expect((await holdings(playerId)).gold).toBe(1000);
  await page.screenshot({ path: artifact('shop-trails-armed.png') });
  await card.locator('button').click();
  // A text filter matches part of a label, so EQUIP would match EQUIPPED as well. It works here
  // because the label before it is CONFIRM?, and the later wait asks for the longer word.
  await card.locator('button', { hasText: 'EQUIP' }).waitFor();
  expect(await page.textContent('#shop-status')).toBe('Unlocked!');
  // The comet trail costs 600, so 1000 - 600 = 400. The shop and the menu wallet show the balance
  // in separate elements, and both have to follow the purchase.
  expect(await page.textContent('#shop-gold-amount')).toBe('400');
  expect(await page.textContent('#wallet-gold-amount')).toBe('400');
  await card.locator('button', { hasText: 'EQUIP' }).click();
  await card.locator('button', { hasText: 'EQUIPPED' }).waitFor();
  await page.screenshot({ path: artifact('shop-trails-equipped.png') });
  expect((await holdings(playerId)).equipped).toMatchObject({ trail: 'trail:comet' });
  await page.keyboard.press('Escape');
  expect(await page.isVisible('#shop-screen')).toBe(false);
  // The page keeps its own copy of what is equipped. The exact string also shows that no other
  // slot was filled.
  expect(await page.evaluate(() => localStorage.getItem('vorbo-equipped'))).toBe('{"trail":"trail:comet"}');

  // Solo: the hole leaves the comet trail behind it.
  await setBots(page, 0);
  await page.click('#solo-play-button');
  await page.locator('#exit-button').waitFor({ state: 'visible' });
  // Twenty steps of 100 ms steer the hole for about two seconds round an ellipse centred on (640,
  // 360). The last angle is 19 / 3 = 6.33 radians, just over a full turn, so the trail is curved
  // when the screenshot is taken.
  for (let i = 0; i < 20; i++) {
    await page.mouse.move(640 + Math.cos(i / 3) * 300, 360 + Math.sin(i / 3) * 200);
    await page.waitForTimeout(100);
  }
  await page.screenshot({ path: artifact('shop-trail-solo.png') });
  expect(errors).toEqual([]);
  await page.close();

  // A private room: the server's hole wears the trail the player owns.
  const again = await openGame(browser.context, t.base, { 'vorbo-onboarding-seen': '1', 'vorbo-guest-token': tokenOf(playerId) });
  // This page was opened without playerWith, so the wait for the wallet has to be made here.
  await again.page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 30000 });
  await again.page.click('.mode-tab[data-mode="private"]');
  await again.page.click('#private-play-button');
  await again.page.locator('#lobby-start-button').waitFor({ state: 'visible', timeout: 30000 });
  // A visible start button may still be disabled. The undefined fills the place of the page
  // function's argument; without it the options object would be passed as that argument and the
  // timeout lost.
  await again.page.waitForFunction(() => !(document.getElementById('lobby-start-button') as HTMLButtonElement).disabled, undefined, { timeout: 30000 });
  await again.page.click('#lobby-start-button');
  // The click returns before the server has necessarily put the hole into a world, hence the
  // polling.
  const worn = await poll(() => serverAppearances().find((a) => a.trail === 'trail:comet'));
  expect(worn).toMatchObject({ trail: 'trail:comet' });
  await again.page.waitForTimeout(1500);
  await again.page.screenshot({ path: artifact('shop-trail-private.png') });
  expect(again.errors).toEqual([]);
  await again.page.close();
});

/** A sum over a canvas's pixels, to see that what it shows changes from frame to frame. */
const canvasInk = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement;
    // Reads the canvas's whole pixel buffer, four bytes per pixel.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    // The colour channels have different weights and the position adds another, so a shape that
    // moves without changing colour still alters the sum. A pixel of red 10 gives 10 * 3 * 4 = 120
    // at index 4 and 240 at index 8. Alpha is ignored.
    for (let i = 0; i < data.length; i += 4) sum += (data[i] * 3 + data[i + 1] * 5 + data[i + 2] * 7) * (i % 97);
    return sum;
  }, selector);

test('a bought skin moves on its shop card and in the menu preview; an unaffordable one says why', async () => {
  const { page, errors, playerId } = await playerWith({ gold: 1300 });
  await page.click('#wallet-gold');
  await page.click('.shop-tab[data-tab="skins"]');
  const toxic = page.locator('.shop-card[data-item="skin:toxic"] button');
  // Two taps again: the first arms the button and the second sends the purchase, which the service
  // refuses.
  await toxic.click();
  await toxic.click();
  await page.locator('#shop-status', { hasText: 'Not enough gold' }).waitFor();
  expect(await page.textContent('#shop-status')).toBe('Not enough gold — play matches or finish missions to earn more');
  // The refusal must leave the balance whole, and the next purchase draws on the same 1300.
  expect((await holdings(playerId)).gold).toBe(1300);

  const pulse = page.locator('.shop-card[data-item="skin:pulse"]');
  await pulse.locator('button').click();
  await pulse.locator('button').click();
  // The click waits for a label containing EQUIP, which appears once the purchase has gone
  // through, so no separate wait is needed between buying and equipping.
  await pulse.locator('button', { hasText: 'EQUIP' }).click();
  await pulse.locator('button', { hasText: 'EQUIPPED' }).waitFor();
  const card = '.shop-card[data-item="skin:pulse"] canvas';
  const first = await canvasInk(page, card);
  // One differing frame is enough to prove movement. The probe gives undefined while the sums are
  // equal, so two frames that happen to match just lead to another look.
  expect(await poll(async () => ((await canvasInk(page, card)) !== first ? true : undefined))).toBe(true);
  await page.screenshot({ path: artifact('shop-skins.png') });

  // Unequipping takes two taps too.
  await pulse.locator('button').click();
  // The second tap is never made: the shop closes with the button merely armed. The skin must
  // therefore still be equipped in the store below, and the menu preview must still move.
  expect(await pulse.locator('button').textContent()).toBe('UNEQUIP?');
  await page.click('#shop-close-button');
  const menuFirst = await canvasInk(page, '#appearance-preview');
  expect(await poll(async () => ((await canvasInk(page, '#appearance-preview')) !== menuFirst ? true : undefined))).toBe(true);
  expect((await holdings(playerId)).equipped).toMatchObject({ skin: 'skin:pulse' });
  await page.screenshot({ path: artifact('shop-menu-preview.png') });
  // The browser logs the service's refusal of the first purchase; nothing else went wrong.
  expect(errors.filter((e) => !/status of 409/.test(e))).toEqual([]);
  await page.close();
});

test('the daily reward: claimed with a toast, the wallet grows, and COME BACK TOMORROW after a reload', async () => {
  const { page, errors, playerId } = await playerWith({ gold: 10 });
  expect(await page.isVisible('#daily-dot')).toBe(true);
  await page.click('#daily-open-button');
  // The strip is filled after the screen opens, so the first day is awaited before the days are
  // counted.
  await page.locator('#daily-strip .daily-day').first().waitFor();
  expect(await page.locator('#daily-strip .daily-day').count()).toBe(7);
  expect(await page.textContent('#daily-claim-button')).toBe('CLAIM');
  expect(await page.locator('#daily-missions .daily-mission').count()).toBe(3);
  await page.screenshot({ path: artifact('daily-before.png') });
  await page.click('#daily-claim-button');
  // The guest was seeded with 10 and the first day pays 24, which is where the 34 in both the
  // wallet and the store comes from.
  await page.locator('#reward-toast', { hasText: '+🪙 24' }).waitFor();
  await page.locator('#daily-claim-button', { hasText: 'COME BACK TOMORROW' }).waitFor();
  expect(await page.textContent('#wallet-gold-amount')).toBe('34');
  expect((await holdings(playerId)).gold).toBe(34);
  expect(await page.textContent('#daily-strip .daily-day:first-child .daily-day-reward')).toBe('✓');
  await page.screenshot({ path: artifact('daily-after.png') });
  await page.keyboard.press('Escape');
  expect(await page.isVisible('#daily-screen')).toBe(false);

  // A reload throws away what the page held in memory, so the claimed state has to be restored and
  // cannot be left over from the click.
  await page.reload();
  await page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 30000 });
  await page.click('#daily-open-button');
  await page.locator('#daily-claim-button', { hasText: 'COME BACK TOMORROW' }).waitFor();
  expect(await page.isDisabled('#daily-claim-button')).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('hole and name colours chosen in the menu reach the match; a locked swatch opens the colours tab', async () => {
  const xp = JSON.stringify({ xp: { solo: 5400, private: 5400, public: 0 } });
  const { page, errors } = await playerWith({}, { 'vorbo-progression': xp, 'vorbo-appearance-color': '#39ff14' });
  // Level 42's colour was stored but never reached: it falls back once the economy state is known.
  await page.waitForFunction(() => localStorage.getItem('vorbo-appearance-color') === '#f4f5f9');
  await page.click('.color-swatch[data-colour="#ff7518"]');
  // Switches what the swatches apply to. The next colour goes to the name and must leave the
  // hole's colour as chosen above.
  await page.click('.customize-target[data-target="name"]');
  await page.click('.color-swatch[data-colour="#f4c2c2"]');
  await page.fill('#name-input', 'Tinted');
  expect(await page.textContent('#appearance-name-preview')).toBe('Tinted');
  await page.screenshot({ path: artifact('menu-colours.png') });

  // Clicking a locked swatch leads to the shop and must not change the chosen colour; the match
  // below still expects the two picked before.
  await page.click('.color-swatch.locked >> nth=0');
  await page.locator('.shop-tab.active[data-tab="colors"]').waitFor();
  await page.screenshot({ path: artifact('shop-colours.png') });
  await page.click('#shop-close-button');

  await page.click('.mode-tab[data-mode="private"]');
  await page.click('#private-play-button');
  await page.locator('#lobby-start-button').waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => !(document.getElementById('lobby-start-button') as HTMLButtonElement).disabled, undefined, { timeout: 30000 });
  await page.click('#lobby-start-button');
  // The search uses the hole's colour alone. If the name colour were wrong, the hole would still
  // be found and the next line would show the difference instead of a bare timeout.
  const worn = await poll(() => serverAppearances().find((a) => a.color === '#ff7518'));
  expect(worn).toMatchObject({ color: '#ff7518', nameColor: '#f4c2c2' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: artifact('match-colours.png') });
  expect(errors).toEqual([]);
  await page.close();
});

test('PLAY PUBLIC with an entry and a booster pays both', async () => {
  const { page, errors, playerId } = await playerWith({ gold: 300 });
  await page.click('.mode-tab[data-mode="public"]');
  await page.waitForFunction(() => !(document.getElementById('public-play-button') as HTMLButtonElement).disabled);
  await page.click('#public-boosters .booster-chip[data-booster="shield"]');
  expect(await page.textContent('#public-boosters .booster-note')).toBe('Paid when you press PLAY: 🪙 84');
  await page.screenshot({ path: artifact('menu-public-extras.png'), fullPage: true });
  await page.click('#public-play-button');
  // The note's 84 pays for the booster and the other 60 for the entry: 300 - 84 - 60 = 156. Had
  // just one of them been charged, the balance would stay at 216 or 240 and the poll would run
  // out.
  const paid = await poll(async () => ((await holdings(playerId)).gold === 300 - 84 - 60 ? true : undefined), 60000);
  expect(paid).toBe(true);
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  await page.close();
});

test('with the service out of reach the shop says so and nothing changes', async () => {
  const { page, playerId } = await playerWith({ gold: 1000 });
  await page.click('#shop-open-button');
  await page.click('.shop-tab[data-tab="trails"]');
  // Blocked only after the shop has opened with its balance and prices, so it is the purchase that
  // fails. An aborted request looks to the page like a network failure, and the browser logs it,
  // so an empty error list cannot be expected in this test.
  await page.route('**/economy/**', (route) => route.abort());
  const card = page.locator('.shop-card[data-item="trail:comet"] button');
  await card.click();
  await card.click();
  await page.locator('#shop-status', { hasText: "Can't reach the shop right now" }).waitFor();
  expect(await page.textContent('#shop-gold-amount')).toBe('1,000');
  // The button is back at its price, no longer armed, so a later attempt starts again from the
  // first tap.
  expect(await card.textContent()).toBe('🪙 600');
  expect((await holdings(playerId)).gold).toBe(1000);
  await page.screenshot({ path: artifact('shop-offline.png') });
  await page.close();
});

// Each row gives a browser locale and the shop title expected in it. With two viewports per row,
// this comes to six browser launches.
test.each([
  ['en-US', 'SHOP'],
  ['de-DE', 'LADEN'],
  ['fr-FR', 'BOUTIQUE'],
])('in %s every text of the shop, the daily screen and the match extras fits, also on a narrow screen', async (locale, title) => {
  for (const viewport of [{ width: 1280, height: 720 }, { width: 360, height: 640 }]) {
    // Locale and viewport are fixed at launch, so the shared browser cannot serve here.
    const sized = await launchBrowser({ locale, viewport });
    try {
      const guest = await t.guest();
      // One item is owned and equipped, the other owned but not worn, so the shop is measured with
      // both kinds of button label.
      await t.service.store.economy.applyChange(guest.playerId, { gold: 5000, gems: 40, grantItems: ['skin:pulse', 'trail:comet'], equip: { trail: 'trail:comet' }, reason: 'seed' }, Date.now());
      const { page, errors } = await openGame(sized.context, t.base, {
        'vorbo-onboarding-seen': '1',
        'vorbo-guest-token': guest.token,
        'vorbo-progression': JSON.stringify({ xp: { solo: 5400, private: 0, public: 0 } }),
      });
      await page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 30000 });
      const tag = `${locale}-${viewport.width}`;
      for (const mode of ['solo', 'private', 'public']) {
        await page.click(`.mode-tab[data-mode="${mode}"]`);
        // The index counts from zero, so this picks the second entry chip.
        if (mode === 'private') await page.click('#private-bet .entry-chip >> nth=1');
        await page.screenshot({ path: artifact(`extras-${mode}-${tag}.png`), fullPage: true });
        // Comparing with an empty list makes a failure print the controls that overflow; the
        // second argument of expect adds the mode to the message.
        expect(await overflowingControls(page, '#menu-panel'), mode).toEqual([]);
      }
      await page.click('#shop-open-button');
      expect(await page.textContent('#shop-title')).toBe(title);
      for (const tab of ['featured', 'skins', 'trails', 'badges', 'colors', 'boosts', 'gems']) {
        await page.click(`.shop-tab[data-tab="${tab}"]`);
        await page.locator('.shop-grid').first().waitFor();
        await page.screenshot({ path: artifact(`shop-${tab}-${tag}.png`) });
        expect(await overflowingControls(page, '.shop-panel'), tab).toEqual([]);
      }
      await page.click('#shop-close-button');
      await page.click('#daily-open-button');
      await page.locator('#daily-strip .daily-day').first().waitFor();
      await page.screenshot({ path: artifact(`daily-${tag}.png`), fullPage: true });
      expect(await overflowingControls(page, '.daily-panel')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // afterAll closes only the shared browser, so this one has to be closed even when an
      // expectation above fails.
      await sized.close();
    }
  }
});

test('markup in a name from the service shows as text', async () => {
  const { page, errors } = await playerWith({ gems: 10 });
  await page.click('#shop-open-button');
  await page.click('.shop-tab[data-tab="badges"]');
  const card = page.locator('.shop-card[data-item="badge:car"]');
  // Had the name been parsed as HTML, the tag would be missing from the text and just "Car" would
  // remain.
  expect(await card.locator('.shop-name').textContent()).toBe('<img src=x onerror="window.hacked=1">Car');
  expect(await card.locator('.shop-desc').textContent()).toBe('<b>fast</b>');
  expect(await card.locator('img, b').count()).toBe(0);
  // The image's error handler would set this flag if the markup had become a real element.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(errors).toEqual([]);
  await page.close();
});
