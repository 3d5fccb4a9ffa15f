// The economy family on the real service: what the store's contents decide (buys, rewards, claims,
// the guest link) on a temporary SQLite file and on a PostgreSQL database; refusals made before the
// store is asked, once.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { EconomyReward, EconomyView } from '../../client/src/wire/economyRecords';
import { dailyStateOf, storedDaily } from '../economy/dailyState';
import { missionRule } from '../economy/missions';
import type { HoldingsChange } from '../storage/economyStore';
import { sqliteFileName } from '../storage/sqliteStore';
import { storeEngines, usePostgresServer } from '../storage/storeEngines.testing';
import { startEconomyService, type Answer, type EconomyTestService } from './economyCalls.testing';

/**
 * Drives the economy routes over HTTP and checks each answer against a fresh state view or against
 * holdings read straight from the store. `t` holds the running service: each block starts one in
 * its hooks or tests and stops it afterwards, and the helpers use whichever is current. Where a
 * block shares one service, each test makes its own player, so balances never mix. `player` seeds
 * holdings through the store, the table of calls runs one request per row, and the longer tests
 * cover repeats, bursts and limits. The last blocks cover refused bodies, a store that cannot
 * answer and the guest limit.
 */
type Who = 'guest' | 'account';
/**
 * `player` fills in the reason itself, so a row states only what the player should hold.
 */
type Seed = Omit<HoldingsChange, 'reason'>;
/** A body, or one made from the view the player had just before the call. */
type Body = unknown;

/**
 * Set by the hooks or by the test itself, so a helper that reads it works only once a service has
 * been started.
 */
let t: EconomyTestService;
/**
 * Runs on across the whole file, so no two accounts made by `player` share a name, even in blocks
 * that share one service.
 */
let accounts = 0;

/**
 * The seed is applied as a change on top of what the new player already has. It equals the final
 * balance only where the start balance and the sign-in gift are zero, as in `strict`.
 */
async function player(who: Who, seed: Seed = {}) {
  const made = who === 'guest' ? await t.guest() : await t.account(`acc-${++accounts}`);
  await t.service.store.economy.applyChange(made.playerId, { ...seed, reason: 'seed' }, Date.now());
  return made;
}

/** A view without its countdowns, which move between two answers. */
function timeless(view: EconomyView): Partial<EconomyView> {
  // A shallow copy, because the deletes below must not take the fields off the caller's view,
  // which other expectations may still read.
  const rest: Partial<EconomyView> = { ...view };
  delete rest.msUntilReset;
  delete rest.xpBoostMsLeft;
  return rest;
}

/**
 * Reads the store directly, past the routes, so what a test sees here does not depend on how a
 * view is put together. The `!` means the player must already exist.
 */
const holdings = async (playerId: string) => (await t.service.store.economy.holdings(playerId))!;

usePostgresServer();

/**
 * Zero start balance and zero gift make a row's seed the whole balance, so the expected sums need
 * no offset. The one-minute road gap makes a second step right after the first arrive too soon.
 */
const strict = {
  needsGoogleSession: true,
  adsVerified: true,
  roadStepGapMs: 60_000,
  startBalance: { gold: 0, gems: 0 },
  signInGift: { gold: 0, gems: 0 },
  // Every case makes a guest of its own, all from this one address.
  guestsPerAddressPerHour: 1000,
};

// The calls whose answers the store's contents decide run on both engines; refusals of the body's
// shape are the service's own and run once.
describe.each(storeEngines)('on $name', (engine) => {
  // An engine that is not available skips its tests rather than failing them, so a run without
  // that database still passes.
  describe.skipIf(!engine.available)('with sign-in configured and verified ads', () => {
    beforeAll(async () => {
      // One service serves all tests of this block. That is why each of them makes its own player
      // instead of relying on an empty store.
      t = await startEconomyService(strict, { env: await engine.serviceSettings() });
    });
    afterAll(async () => {
      await t.stop();
    });

    // name, who, seed, method, path, body, status, what the answer (and the holdings after it) must show
    const calls: Array<[string, Who, Seed, 'GET' | 'POST', string, Body, number, (answer: Answer, view: EconomyView) => void]> = [
      ['the state of a new guest', 'guest', {}, 'GET', '/economy/state', undefined, 200, (_a, view) => {
        // The start balance and the gift offer are both zero because `strict` sets them so, not
        // because the service's defaults are.
        expect(view).toMatchObject({ gold: 0, gems: 0, isGuest: true, owned: [], equipped: {}, roadStep: 0, signInGiftOffer: { gold: 0, gems: 0 } });
        expect(view.missions).toHaveLength(3);
        expect(view.dailyShop).toHaveLength(4);
        // A deal costs three quarters of the full price, rounded to a whole coin: a full price of
        // 180 gives 135.
        expect(view.dailyShop.every((d) => d.price === Math.round(d.fullPrice * 0.75))).toBe(true);
        expect(view.login).toEqual({ claimedDays: 0, dayIndex: 0, canClaim: true });
        expect(view.msUntilReset).toBeGreaterThan(0);
      }],
      ['buying a gold skin', 'guest', { gold: 1500 }, 'POST', '/economy/buy', { itemId: 'skin:pulse', fromDailyShop: false, price: 1200 }, 200, (_a, view) => {
        // 1500 seeded minus the price of 1200 leaves 300.
        expect(view).toMatchObject({ gold: 300, owned: ['skin:pulse'] });
      }],
      ['buying an owned item again', 'guest', { gold: 1500, grantItems: ['skin:pulse'] }, 'POST', '/economy/buy', { itemId: 'skin:pulse', fromDailyShop: false, price: 1200 }, 200, (_a, view) => {
        // Buying an owned item again succeeds but charges nothing, so a client that repeats a buy
        // after a lost answer does not pay twice.
        expect(view.gold).toBe(1500);
      }],
      ['a price the service does not charge', 'guest', { gold: 1500 }, 'POST', '/economy/buy', { itemId: 'skin:pulse', fromDailyShop: false, price: 1 }, 409, (a, view) => {
        expect(a.body).toEqual({ error: 'price-changed' });
        // The price in the body is what the player was shown, not an offer. A mismatch refuses the
        // buy, and neither the sent price of 1 nor the real one is charged.
        expect(view.gold).toBe(1500);
      }],
      ['too little gold', 'guest', { gold: 100 }, 'POST', '/economy/buy', { itemId: 'skin:pulse', price: 1200 }, 409, (a) => expect(a.body).toEqual({ error: 'not-enough-gold' })],
      ['a guest spending gems', 'guest', { gems: 500 }, 'POST', '/economy/buy', { itemId: 'skin:void', price: 120 }, 403, (a, view) => {
        expect(a.body).toEqual({ error: 'needs-google-session' });
        // The 500 gems would cover the price of 120, so it is the missing session that refuses the
        // buy, not the balance.
        expect(view.gems).toBe(500);
      }],
      ['an account spending gems', 'account', { gems: 500 }, 'POST', '/economy/buy', { itemId: 'skin:void', price: 120 }, 200, (_a, view) => {
        // The same item at the same price as in the guest's row, this time paid: 500 minus 120
        // leaves 380.
        expect(view).toMatchObject({ gems: 380, owned: ['skin:void'], isGuest: false });
      }],
      ['an account short of gems', 'account', { gems: 10 }, 'POST', '/economy/buy', { itemId: 'skin:void', price: 120 }, 409, (a) => expect(a.body).toEqual({ error: 'not-enough-gems' })],
      ['a hidden skin at no price', 'account', {}, 'POST', '/economy/buy', { itemId: 'skin:sahara', price: 0 }, 403, (a, view) => {
        expect(a.body).toEqual({ error: 'not-for-sale' });
        // A price of 0 would need no coins at all, so the item itself has to be refused; the empty
        // list shows that it was not handed out for free.
        expect(view.owned).toEqual([]);
      }],
      ['a hidden trail', 'account', { gems: 500 }, 'POST', '/economy/buy', { itemId: 'trail:lightning', price: 120 }, 403, (a) => expect(a.body).toEqual({ error: 'not-for-sale' })],
      ['an unknown item', 'guest', {}, 'POST', '/economy/buy', { itemId: 'skin:nothing', price: 1 }, 404, (a) => expect(a.body).toEqual({ error: 'unknown-item' })],
      ["a deal that is not the player's of today", 'guest', { gold: 1000 }, 'POST', '/economy/buy', { itemId: 'color:#ff5c8a', fromDailyShop: true, price: 135 }, 409, (a) => {
        // 1000 gold covers the 135 asked, so the refusal comes from the deal and not from the
        // balance.
        expect(a.body).toEqual({ error: 'deal-expired' });
      }],
      ["one of today's deals at its price", 'account', { gold: 5000, gems: 500 }, 'POST', '/economy/buy', (view: EconomyView) => ({ itemId: view.dailyShop[0].itemId, fromDailyShop: true, price: view.dailyShop[0].price }), 200, (_a, view) => {
        // The body was made from the view before the buy, while this reads the view after it. The
        // two agree only if buying a deal leaves it in first place in the day's shop.
        expect(view.owned).toEqual([view.dailyShop[0].itemId]);
        const deal = view.dailyShop[0];
        // The deal may be priced in either currency, which is why the seed holds both. The coins
        // missing from the matching balance must be exactly the deal's price.
        expect(deal.currency === 'gold' ? 5000 - view.gold : 500 - view.gems).toBe(deal.price);
      }],
      ['equipping an item not owned', 'guest', {}, 'POST', '/economy/equip', { slot: 'skin', itemId: 'skin:pulse' }, 409, (a) => expect(a.body).toEqual({ error: 'not-owned' })],
      ['equipping into the wrong slot', 'guest', { grantItems: ['skin:pulse'] }, 'POST', '/economy/equip', { slot: 'trail', itemId: 'skin:pulse' }, 400, (a) => expect(a.body).toEqual({ error: 'wrong-slot' })],
      ['equipping an owned item', 'guest', { grantItems: ['skin:pulse'] }, 'POST', '/economy/equip', { slot: 'skin', itemId: 'skin:pulse' }, 200, (_a, view) => expect(view.equipped).toEqual({ skin: 'skin:pulse' })],
      ['taking a slot off', 'guest', { grantItems: ['skin:pulse'], equip: { skin: 'skin:pulse' } }, 'POST', '/economy/equip', { slot: 'skin', itemId: null }, 200, (_a, view) => expect(view.equipped).toEqual({})],
      ['a guest exchanging gems', 'guest', { gems: 100 }, 'POST', '/economy/exchange', { exchangeId: 'gold_1000' }, 403, (a) => expect(a.body).toEqual({ error: 'needs-google-session' })],
      ['an account exchanging gems', 'account', { gems: 60 }, 'POST', '/economy/exchange', { exchangeId: 'gold_1000' }, 200, (_a, view) => expect(view).toMatchObject({ gold: 1200, gems: 0 })],
      ['an exchange without the gems', 'account', { gems: 59 }, 'POST', '/economy/exchange', { exchangeId: 'gold_1000' }, 409, (a) => expect(a.body).toEqual({ error: 'not-enough-gems' })],
      ['an XP boost', 'account', { gems: 30 }, 'POST', '/economy/xp-boost', { boostId: 'xp_1h' }, 200, (_a, view) => {
        expect(view.gems).toBe(0);
        // The time left has already been running since the purchase, so it is compared with one
        // hour within ten seconds instead of exactly.
        expect(Math.abs(view.xpBoostMsLeft - 3_600_000)).toBeLessThan(10_000);
      }],
      ['a gem revive', 'account', { gems: 30 }, 'POST', '/economy/revive', undefined, 200, (_a, view) => expect(view.gems).toBe(6)],
      ['a gem revive without the gems', 'account', { gems: 23 }, 'POST', '/economy/revive', undefined, 409, (a) => expect(a.body).toEqual({ error: 'not-enough-gems' })],
      ['a guest reviving with gems', 'guest', { gems: 30 }, 'POST', '/economy/revive', undefined, 403, (a) => expect(a.body).toEqual({ error: 'needs-google-session' })],
      ['solo boosters', 'guest', { gold: 300 }, 'POST', '/economy/boosters', { ids: ['shield', 'life'], mode: 'solo' }, 200, (_a, view) => expect(view.gold).toBe(12)],
      ['the extra life for a public match', 'guest', { gold: 300 }, 'POST', '/economy/boosters', { ids: ['life'], mode: 'public' }, 403, (a) => expect(a.body).toEqual({ error: 'not-for-sale' })],
      ['public boosters without the gold', 'guest', { gold: 100 }, 'POST', '/economy/boosters', { ids: ['size'], mode: 'public' }, 409, (a, view) => {
        expect(a.body).toEqual({ error: 'not-enough-gold' });
        // The refusal must take nothing: the 100 gold is still whole afterwards.
        expect(view.gold).toBe(100);
      }],
      ['a booster paid by a free credit', 'guest', { boosterCredits: { shield: 1 } }, 'POST', '/economy/boosters', { ids: ['shield'], mode: 'public' }, 200, (_a, view) => {
        // The player has no gold at all, so a 200 here means that the credit paid for the shield.
        expect(view).toMatchObject({ gold: 0, boosterCredits: {} });
      }],
      ['the daily login', 'guest', {}, 'POST', '/economy/claim-daily', undefined, 200, (a, view) => {
        expect(a.body).toMatchObject({ gold: 24, gems: 0 });
        // `claimedDays` moves to 1 while `dayIndex` stays at 0: the index still points at the day
        // just claimed, and `canClaim` turns false until a later day.
        expect(view).toMatchObject({ gold: 24, login: { claimedDays: 1, dayIndex: 0, canClaim: false } });
      }],
      ['a mission that is not today’s', 'guest', {}, 'POST', '/economy/claim-mission', { missionId: 'nope' }, 404, (a) => expect(a.body).toEqual({ error: 'unknown-mission' })],
      ['a mission not done yet', 'guest', {}, 'POST', '/economy/claim-mission', (view: EconomyView) => ({ missionId: view.missions[0].id }), 409, (a) => expect(a.body).toEqual({ error: 'not-done' })],
      ['a road step', 'guest', {}, 'POST', '/economy/road-step', undefined, 200, (a, view) => {
        expect(a.body.reward).toEqual({ kind: 'gold', gold: 36 });
        // The same 36 gold has to appear in the answer's reward and in the balance read
        // afterwards, so the reward is announced and booked alike.
        expect(view).toMatchObject({ gold: 36, roadStep: 1 });
      }],
      ['a solo match against bots', 'guest', {}, 'POST', '/economy/solo-result', { score: 600, kills: 3, eatScore: 90, won: true, placement: 1, botCount: 6 }, 200, (a, view) => {
        // The three parts add up to 77, far below the daily limit on match gold, so `capped` stays
        // false.
        expect(a.body).toMatchObject({ gold: 24 + 15 + 38, capped: false });
        expect(view.gold).toBe(77);
      }],
      ['a win without bots', 'guest', {}, 'POST', '/economy/solo-result', { score: 600, kills: 0, eatScore: 0, won: true, placement: 1, botCount: 0 }, 400, (a, view) => {
        // This body has the right shape, so it passes the check that answers `invalid-body`. It is
        // refused because its values contradict each other: a win needs at least one bot to beat.
        expect(a.body).toEqual({ error: 'invalid-result' });
        expect(view.gold).toBe(0);
      }],
      ['a place behind more holes than played', 'guest', {}, 'POST', '/economy/solo-result', { score: 10, kills: 0, eatScore: 0, won: false, placement: 5, botCount: 2 }, 400, (a) => expect(a.body).toEqual({ error: 'invalid-result' })],
      ['a guest asking to link a guest', 'guest', {}, 'POST', '/economy/link-guest', { guestToken: 'anything' }, 403, (a) => expect(a.body).toEqual({ error: 'needs-session' })],
    ];

    // SQLite runs every row; the other engine runs only those expecting 200 or 409. The unknown
    // item with its 404, for example, runs on SQLite alone, while too little gold with its 409
    // runs on both.
    const decidedByTheStore = calls.filter(([, , , , , , status]) => engine.name === 'sqlite' || status === 200 || status === 409);

    test.each(decidedByTheStore)('%s', async (_name, who, seed, method, path, body, status, check) => {
      const me = await player(who, seed);
      // Taken after the seed and before the call: it supplies the values for bodies that depend on
      // the player's own day, and the `rev` that the later checks compare with.
      const before = (await t.call<EconomyView>('GET', '/economy/state', me.token)).body;
      // A function body is called with the earlier view, because deals and missions are known only
      // once the player exists. Any other body is sent as it stands.
      const answer = await t.call(method, path, me.token, typeof body === 'function' ? (body as (v: EconomyView) => unknown)(before) : body);
      expect(answer.status).toBe(status);
      const after = (await t.call<EconomyView>('GET', '/economy/state', me.token)).body;
      check(answer, after);
      // A state request is itself the read that the others are compared with, and a solo report is
      // checked by its row for its reward alone, so both are left out.
      if (status === 200 && path !== '/economy/state' && path !== '/economy/solo-result') {
        // Claims put the view beside their reward under `view`, while buys and the like answer
        // with the view itself; the fallback handles both forms.
        const view = (answer.body.view ?? answer.body) as EconomyView;
        // Equality is allowed because a successful call may change nothing, such as buying an item
        // already owned. Going backwards is not.
        expect(view.rev).toBeGreaterThanOrEqual(before.rev);
        // The view in the answer must match what a fresh read gives, so a client can replace its
        // own view with it and needs no second request.
        expect(timeless(view)).toEqual(timeless(after));
      }
      // An unchanged `rev` shows that a refused call left no change behind, not even one that the
      // row's own check does not look at.
      if (status >= 400) expect(after.rev).toBe(before.rev);
    });

    test('claims repeat only as refusals: the daily login, a mission, a road step', async () => {
      const me = await player('guest');
      const view = (await t.call<EconomyView>('GET', '/economy/state', me.token)).body;
      // Seeded through the store: the first mission of the day is done.
      const held = await holdings(me.playerId);
      const state = dailyStateOf(held, 0, Date.now());
      const first = state.missions[0];
      // Only the first mission is lifted to its target; the others keep their progress, so
      // claiming it does not complete the day.
      const missions = state.missions.map((m, i) => ({ ...m, progress: i === 0 ? missionRule(first.id).target : m.progress }));
      // `storedDaily` turns the working state back into the stored form. Only `daily` and the
      // reason are given, so gold and gems stay as they were.
      await t.service.store.economy.applyChange(me.playerId, { daily: storedDaily({ ...state, missions }), reason: 'seed' }, Date.now());

      expect((await t.call('POST', '/economy/claim-daily', me.token)).status).toBe(200);
      expect(await t.call('POST', '/economy/claim-daily', me.token)).toEqual({ status: 409, body: { error: 'already-claimed' } });
      const claimed = await t.call<{ gold: number; bonusGems: number; view: EconomyView }>('POST', '/economy/claim-mission', me.token, { missionId: view.missions[0].id });
      // The other missions are still unclaimed, so this claim pays the mission's own gold and no
      // bonus gems.
      expect(claimed.body).toMatchObject({ gold: missionRule(first.id).gold, bonusGems: 0 });
      expect(claimed.body.view.missions[0]).toMatchObject({ claimed: true });
      expect(await t.call('POST', '/economy/claim-mission', me.token, { missionId: view.missions[0].id })).toEqual({ status: 409, body: { error: 'already-claimed' } });
      expect((await t.call('POST', '/economy/road-step', me.token)).status).toBe(200);
      // The second step comes well within the 60-second gap of `strict`, so it gets a 429 that
      // passes with time, unlike the 409 of the two claims above.
      expect(await t.call('POST', '/economy/road-step', me.token)).toEqual({ status: 429, body: { error: 'too-soon' } });
      // 24 from the login, the mission's gold and 36 from the road, each counted once: the three
      // refused repeats paid nothing.
      expect((await holdings(me.playerId)).gold).toBe(24 + missionRule(first.id).gold + 36);
    });

    test('claiming the last mission of the day adds the bonus gems once', async () => {
      const me = await player('guest');
      await t.call('GET', '/economy/state', me.token);
      const state = dailyStateOf(await holdings(me.playerId), 0, Date.now());
      // Every mission is at its target and all but the first are claimed already, so the single
      // claim below completes the set.
      const missions = state.missions.map((m, i) => ({ ...m, progress: missionRule(m.id).target, claimed: i > 0 }));
      await t.service.store.economy.applyChange(me.playerId, { daily: storedDaily({ ...state, missions }), reason: 'seed' }, Date.now());
      const claimed = await t.call<{ bonusGems: number; view: EconomyView }>('POST', '/economy/claim-mission', me.token, { missionId: missions[0].id });
      expect(claimed.body.bonusGems).toBe(6);
      // The guest started without gems, so its balance of 6 is the bonus and nothing else.
      expect(claimed.body.view).toMatchObject({ gems: 6, missionsBonus: { gems: 6, claimed: true } });
    });

    test('a burst of solo reports pays one match and advances the missions once', async () => {
      const me = await player('guest');
      const result = { score: 3000, kills: 8, eatScore: 400, won: true, placement: 1, botCount: 12 };
      // All twenty requests are started before any answer is awaited, so they overlap in the
      // service. Sent one after another, they would not test reports that race each other.
      const answers = await Promise.all(Array.from({ length: 20 }, () => t.call<EconomyReward>('POST', '/economy/solo-result', me.token, result)));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const paid = answers.map((a) => a.body.gold).filter((gold) => gold > 0);
      // The extra reports are answered with 200 and 0 gold, not refused. Comparing the filtered
      // list checks both that one report paid and that it paid 120, whichever of the twenty it
      // was.
      expect(paid).toEqual([120]);
      expect((await holdings(me.playerId)).gold).toBe(120);
      const view = (await t.call<EconomyView>('GET', '/economy/state', me.token)).body;
      const play3 = view.missions.find((m) => m.id === 'play3');
      // The day's missions may not include this one, so it is checked only when present. Its
      // progress of 1 instead of 20 shows that the unpaid reports did not count as matches either.
      if (play3) expect(play3.progress).toBe(1);
    });

    test('a burst of buys spends each coin once: an item is paid for once, and only what the gold covers is bought', async () => {
      // 2000 gold covers one item at 1200 but not two: the first buy leaves 800.
      const me = await player('guest', { gold: 2000 });
      const buy = (itemId: string) => t.call('POST', '/economy/buy', me.token, { itemId, fromDailyShop: false, price: 1200 });
      // Six requests for each of two items, twelve in all, compete for the same coins.
      const answers = await Promise.all(['skin:pulse', 'trail:shadow'].flatMap((id) => Array<string>(6).fill(id)).map(buy));
      // Either code may come back, depending on which item wins. Repeats for the winning item can
      // answer 200 without a charge, and buys that the remaining gold does not cover answer 409.
      for (const answer of answers) expect([200, 409]).toContain(answer.status);
      expect(answers.filter((a) => a.status === 409).every((a) => a.body.error === 'not-enough-gold')).toBe(true);
      const held = await holdings(me.playerId);
      expect(held.gold).toBe(800);
      expect(held.owned).toHaveLength(1);
      const audit = (await t.service.store.economy.ledgerAudit()).find((row) => row.playerId === me.playerId);
      // The ledger has to add up to the balance: the seed of 2000 and one charge of 1200 give 800.
      // A charge booked twice, or taken without an entry, would part the two numbers.
      expect(audit).toMatchObject({ gold: 800, ledgerGold: 800 });
    });

    test('the daily gold limit caps a report and says so', async () => {
      const me = await player('guest');
      await t.call('GET', '/economy/state', me.token);
      const state = dailyStateOf(await holdings(me.playerId), 0, Date.now());
      // Places the day's match gold 10 below the limit of 1500, so one report is enough to reach
      // it.
      await t.service.store.economy.applyChange(me.playerId, { daily: storedDaily({ ...state, matchGold: 1490 }), reason: 'seed' }, Date.now());
      const answer = await t.call<EconomyReward>('POST', '/economy/solo-result', me.token, { score: 3000, kills: 8, eatScore: 400, won: false, placement: 2, botCount: 3 });
      // The report is paid in part, not refused: 1490 plus 10 reaches the limit, and `capped`
      // tells the client why the sum is small.
      expect(answer.body).toMatchObject({ gold: 10, capped: true });
    });
  });

  describe.skipIf(!engine.available)('the guest link', () => {
    beforeAll(async () => {
      // Only the start balance is set here, so the sign-in gift keeps its default, and the sums
      // below have to include it.
      t = await startEconomyService({ startBalance: { gold: 100, gems: 4 } }, { env: await engine.serviceSettings() });
    });
    afterAll(async () => {
      await t.stop();
    });

    test('moves the guest onto the account once; a repeat answers the view, another account a 409, a forged token a 401', async () => {
      const guest = await t.guest();
      // The 100 gold of the start balance does not cover 300. The seed on the next line raises it
      // to 400, so the second buy succeeds and leaves 100 to be moved.
      await t.call('POST', '/economy/buy', guest.token, { itemId: 'badge:star', price: 300 }).then((a) => expect(a.status).toBe(409));
      await t.service.store.economy.applyChange(guest.playerId, { gold: 300, reason: 'seed' }, Date.now());
      expect((await t.call('POST', '/economy/buy', guest.token, { itemId: 'badge:star', price: 300 })).status).toBe(200);
      const alice = await t.account('alice');

      const linked = await t.call<EconomyView>('POST', '/economy/link-guest', alice.token, { guestToken: guest.token });
      // The guest's remaining 100 gold and 4 gems join the gift of 180 and 30, which gives 280 and
      // 34.
      expect(linked.status).toBe(200);
      // The account's first call granted its sign-in gift (180 gold, 30 gems); the guest's holdings came on top.
      expect(linked.body).toMatchObject({ gold: 280, gems: 34, owned: ['badge:star'], isGuest: false });
      expect(linked.body.signInGift).toBeUndefined();
      // The holdings are moved, not copied: the guest's side must be empty, or the same coins
      // would exist twice.
      expect(await holdings(guest.playerId)).toMatchObject({ gold: 0, gems: 0, owned: [] });

      expect(await t.call('GET', '/economy/state', guest.token)).toEqual({ status: 401, body: { error: 'invalid-token' } });
      // The guest token no longer opens anything by itself, yet the account that took the guest
      // over can still name it. A client that lost the first answer may therefore repeat the link,
      // and gold stays at 280.
      const again = await t.call<EconomyView>('POST', '/economy/link-guest', alice.token, { guestToken: guest.token });
      expect(again.status).toBe(200);
      expect(again.body.gold).toBe(280);
      const bob = await t.account('bob');
      expect(await t.call('POST', '/economy/link-guest', bob.token, { guestToken: guest.token })).toEqual({ status: 409, body: { error: 'linked-elsewhere' } });
      // A token nobody was given gets a 401, whereas one already linked to another account gets a
      // 409, so the client can tell the two cases apart.
      expect(await t.call('POST', '/economy/link-guest', bob.token, { guestToken: 'forged' })).toEqual({ status: 401, body: { error: 'invalid-token' } });
    });

    test('two accounts linking one guest at the same moment: one gets its holdings, once, and the other a 409', async () => {
      const guest = await t.guest();
      await t.service.store.economy.applyChange(guest.playerId, { gold: 300, reason: 'seed' }, Date.now());
      const [ann, ben] = [await t.account('ann'), await t.account('ben')];
      for (const a of [ann, ben]) await t.call('GET', '/economy/state', a.token); // their sign-in gifts, first
      const answers = await Promise.all([ann, ben].map((a) => t.call<EconomyView>('POST', '/economy/link-guest', a.token, { guestToken: guest.token })));
      // Either account may win the race, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)!.body).toEqual({ error: 'linked-elsewhere' });
      const golds = await Promise.all([ann, ben].map(async (a) => (await holdings(a.playerId)).gold));
      // The loser keeps its gift of 180. The winner adds the guest's 400, made of 100 start gold
      // and 300 seeded, for 580. Both receiving it, or neither, would fail here.
      expect(golds.sort((x, y) => x - y)).toEqual([180, 180 + 400]);
      // Checks every row the audit returns, not just these two accounts, so gold or gems moved
      // without a ledger entry on the guest's side would show as well.
      for (const row of await t.service.store.economy.ledgerAudit()) expect([row.ledgerGold, row.ledgerGems]).toEqual([row.gold, row.gems]);
    });
  });

  describe.skipIf(!engine.available)('with the service defaults', () => {
    // Each test here starts a service with settings of its own, so it is stopped after each one
    // and not once per block.
    afterEach(async () => {
      await t.stop();
    });

    test('guests may spend gems when there is no sign-in, and the road waits for verified ads', async () => {
      t = await startEconomyService({ startBalance: { gold: 0, gems: 200 } }, { env: await engine.serviceSettings() });
      const me = await t.guest();
      // 200 start gems minus 120 leaves 80. The same buy by a guest is a 403 under `strict`, where
      // a Google session is required.
      expect((await t.call<EconomyView>('POST', '/economy/buy', me.token, { itemId: 'skin:void', price: 120 })).body).toMatchObject({ gems: 80 });
      expect(await t.call('POST', '/economy/road-step', me.token)).toEqual({ status: 403, body: { error: 'not-available' } });
    });

    test('the road ends after its twelve steps of the day', async () => {
      // A gap of 0 lets the steps follow each other at once; with a longer one the loop would meet
      // the 429 before it reached the day's end.
      t = await startEconomyService({ adsVerified: true, roadStepGapMs: 0 }, { env: await engine.serviceSettings() });
      const me = await t.guest();
      const steps: number[] = [];
      for (let i = 0; i < 12; i++) {
        const answer = await t.call<{ view: EconomyView }>('POST', '/economy/road-step', me.token);
        expect(answer.status).toBe(200);
        steps.push(answer.body.view.roadStep);
      }
      expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      const before = (await t.call<EconomyView>('GET', '/economy/state', me.token)).body;
      // The thirteenth step is refused for the day with a 409. With no gap set, it cannot be
      // mistaken for a step that came too soon.
      expect(await t.call('POST', '/economy/road-step', me.token)).toEqual({ status: 409, body: { error: 'road-done' } });
      expect(timeless((await t.call<EconomyView>('GET', '/economy/state', me.token)).body)).toEqual(timeless(before));
    });

    test('an account gets its sign-in gift once, on its first call, and the views of that day carry it from the next call on', async () => {
      t = await startEconomyService({}, { env: await engine.serviceSettings() });
      const me = await t.account('carol');
      const first = await t.call<EconomyView>('GET', '/economy/state', me.token);
      expect(first.body).toMatchObject({ gold: 180, gems: 30 });
      // The call that grants the gift shows it only in the balances; `signInGift` appears from the
      // second call on.
      expect(first.body.signInGift).toBeUndefined();
      const second = await t.call<EconomyView>('GET', '/economy/state', me.token);
      const third = await t.call<EconomyView>('GET', '/economy/state', me.token);
      expect(second.body.signInGift).toMatchObject({ gold: 180, gems: 30 });
      expect(third.body.signInGift).toEqual(second.body.signInGift);
      // Still 180 after three calls, so showing the gift again does not grant it again.
      expect(third.body.gold).toBe(180);
    });
  });
});

describe('refusals before the store', () => {
  beforeAll(async () => {
    t = await startEconomyService(strict);
  });
  afterAll(async () => {
    await t.stop();
  });

  test.each([
    ['no token', undefined],
    ['a forged guest token', 'Bearer forged-token'],
    ['a forged session', 'Bearer someone.secret'],
    ['not a bearer header', 'Basic abc'],
  ])('%s is a 401 "invalid-token"', async (_name, header) => {
    // Uses `fetch` directly because these rows need full control of the header, including a scheme
    // other than Bearer and no header at all.
    const response = await fetch(`${t.base}/economy/state`, { headers: header ? { authorization: header } : {} });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'invalid-token' });
  });

  // Name, path, body, status and code. The two oversized bodies expect 413 instead of 400: the
  // size is judged before the shape, so even ten thousand repeated ids are reported as too large,
  // not as invalid.
  const bad: Array<[string, string, unknown, number, string]> = [
    ['a number for an id', '/economy/buy', { itemId: 5, price: 1 }, 400, 'invalid-body'],
    ['a fractional price', '/economy/buy', { itemId: 'skin:pulse', price: 1.5 }, 400, 'invalid-body'],
    ['a negative price', '/economy/buy', { itemId: 'skin:pulse', price: -1 }, 400, 'invalid-body'],
    ['a huge price', '/economy/buy', { itemId: 'skin:pulse', price: 1e300 }, 400, 'invalid-body'],
    ['a price as text', '/economy/buy', { itemId: 'skin:pulse', price: '1200' }, 400, 'invalid-body'],
    ['a field nobody asked for', '/economy/buy', { itemId: 'skin:pulse', price: 1200, gold: 1e9 }, 400, 'invalid-body'],
    ['a huge string', '/economy/buy', { itemId: 'skin:'.padEnd(5000, 'x'), price: 1 }, 413, 'too-large'],
    ['an unknown slot', '/economy/equip', { slot: 'hat', itemId: 'skin:pulse' }, 400, 'invalid-body'],
    ['an unknown exchange', '/economy/exchange', { exchangeId: 'gold_999999' }, 400, 'invalid-body'],
    ['an unknown boost', '/economy/xp-boost', { boostId: 'xp_100h' }, 400, 'invalid-body'],
    ['an unknown booster', '/economy/boosters', { ids: ['rocket'], mode: 'solo' }, 400, 'invalid-body'],
    ['a booster twice', '/economy/boosters', { ids: ['shield', 'shield'], mode: 'solo' }, 400, 'invalid-body'],
    ['10,000 booster ids', '/economy/boosters', { ids: Array(10000).fill('shield'), mode: 'solo' }, 413, 'too-large'],
    ['a negative score', '/economy/solo-result', { score: -5, kills: 0, eatScore: 0, won: false, placement: 1, botCount: 0 }, 400, 'invalid-body'],
    ['13 bots', '/economy/solo-result', { score: 5, kills: 0, eatScore: 0, won: false, placement: 1, botCount: 13 }, 400, 'invalid-body'],
    ['not JSON at all', '/economy/buy', '{"itemId":', 400, 'bad-json'],
    ['a list for a body', '/economy/claim-mission', ['play3'], 400, 'invalid-body'],
  ];

  test.each(bad)('%s is a %i with a code, and the holdings stay', async (_name, path, body, status, code) => {
    // An account with plenty of gold and gems, so that neither a missing session nor a short
    // balance can be the reason for a refusal.
    const me = await player('account', { gold: 5000, gems: 500, grantItems: ['trail:comet'] });
    const before = await holdings(me.playerId);
    // Compares the whole body, so a refusal may carry its code and nothing more.
    expect(await t.call('POST', path, me.token, body)).toEqual({ status, body: { error: code } });
    expect(await holdings(me.playerId)).toEqual(before);
  });
});

describe('a store that cannot answer', () => {
  afterEach(async () => {
    await t.stop();
  });

  test('a locked or failing store answers 503 "unavailable", and the guest keeps its token', async () => {
    // A wait of 30 ms on a locked database makes the refusals below come quickly.
    t = await startEconomyService({ startBalance: { gold: 500, gems: 0 } }, { busyTimeoutMs: 30 });
    // The guest has to be made before the lock is taken, since creating one needs the store.
    const me = await t.guest();
    const other = new Database(join(t.dataDir, sqliteFileName));
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without waiting for a first write, so
    // the service's own connection finds the file locked from here on.
    other.exec('BEGIN IMMEDIATE');
    try {
      // The code matters as much as the failure: a game drops its guest token on a 401, so a store
      // that is merely busy must never look like an unknown token.
      expect(await t.call('GET', '/economy/state', me.token)).toEqual({ status: 503, body: { error: 'unavailable' } });
      expect(await t.call('POST', '/economy/buy', me.token, { itemId: 'badge:star', price: 300 })).toEqual({ status: 503, body: { error: 'unavailable' } });
    } finally {
      // Runs even when an expectation above fails, so the lock is released and the second
      // connection is closed before the service is stopped.
      other.exec('ROLLBACK');
      other.close();
    }
    const view = await t.call<EconomyView>('GET', '/economy/state', me.token);
    expect(view.status).toBe(200);
    // The same token works again once the lock is gone, and all 500 gold is there: the buy refused
    // during the lock was not carried out later.
    expect(view.body.gold).toBe(500);
    // A closed store stands for one that fails outright, not one that is briefly busy. Both an
    // existing guest and the creation of a new one must get the same 503.
    await t.service.store.close();
    expect(await t.call('GET', '/economy/state', me.token)).toEqual({ status: 503, body: { error: 'unavailable' } });
    expect(await t.call('POST', '/economy/guest', null)).toEqual({ status: 503, body: { error: 'unavailable' } });
  });
});

describe('guest creation', () => {
  afterEach(async () => {
    await t.stop();
  });

  test('guest tokens per address are limited; other addresses are not affected', async () => {
    t = await startEconomyService({ guestsPerAddressPerHour: 3 });
    const answers = [];
    // Sent one after another, so the request over the limit of three is the last one and the order
    // of the codes is fixed.
    for (let i = 0; i < 4; i++) answers.push((await t.call('POST', '/economy/guest', null)).status);
    expect(answers).toEqual([200, 200, 200, 429]);
    // `inject` hands the request to the app without a network connection, which lets the test
    // choose the caller's address.
    const elsewhere = await t.service.app.inject({ method: 'POST', url: '/economy/guest', remoteAddress: '10.1.2.3' });
    expect(elsewhere.statusCode).toBe(200);
    // 43 characters of URL-safe Base64 hold 32 bytes, since 256 bits at 6 per character need 43.
    // The pattern allows no dot, which is what marks an account's session token.
    expect(elsewhere.json<{ token: string }>().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
