// The economy client against our own service on a loopback port (a temp SQLite file), with the
// page's store in memory. Each test starts the module afresh, as a page load does.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startEconomyService, type EconomyTestService } from '../../../server/http/economyCalls.testing';
import { MemoryStorage } from '../platform/memoryStorage.testing';

/**
 * Names the module's type without loading it. The module itself is loaded by freshEconomy, so no
 * state exists before a test asks for it.
 */
type Economy = typeof import('./economyService');

const storage = new MemoryStorage();
/**
 * The entries behind the fake localStorage, so a test can plant or inspect a stored value
 * directly.
 */
const stored = storage.values;
let t: EconomyTestService;
/**
 * Numbers the account names, since one service and its database serve the whole run and a reused
 * name could bring back an earlier test's gold.
 */
let accounts = 0;

/**
 * Clearing the module registry makes the import run the module again, with no view, listeners or
 * pending guest request left over. Stored values are not touched, so a test can plant some first,
 * or call this twice to act out a reload. The default address is read at call time, after
 * beforeAll has set `t`.
 */
async function freshEconomy(base: string = t.base): Promise<Economy> {
  vi.resetModules();
  const economy = await import('./economyService');
  economy.setEconomyServiceUrl(base);
  return economy;
}

/** Every request the page makes, by path, with its authorisation header. */
function watchRequests(): Array<{ path: string; auth: string | null }> {
  const seen: Array<{ path: string; auth: string | null }> = [];
  // The real fetch is kept before the stub goes in, so recorded requests still reach the service.
  // The stub needs no clean-up of its own: afterEach removes it.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before sending, so a request that fails is listed too. Only the path is kept,
    // because the port differs from run to run.
    seen.push({ path: new URL(input).pathname, auth: headers.authorization ?? null });
    return realFetch(input, init);
  });
  return seen;
}

/**
 * Port 0 lets the system pick a free port. Closing the server again leaves an address where
 * nothing listens, so a connection is refused quickly instead of running into a timeout.
 */
async function closedPortBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  // The gold sums below rest on these amounts: a new guest has 500 gold, and the zero sign-in gift
  // keeps an account's balance from shifting when it signs in.
  t = await startEconomyService({ startBalance: { gold: 500, gems: 20 }, signInGift: { gold: 0, gems: 0 } });
});
afterAll(async () => {
  await t.stop();
});
beforeEach(() => {
  stored.clear();
  // Has to be repeated for each test, because afterEach removes the stubbed globals.
  vi.stubGlobal('localStorage', storage);
});
// Real timers must come back here: two tests fake Date, and a frozen clock would otherwise leak
// into the tests after them.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('equipped items before any economy view', () => {
  test.each([
    ['nothing stored', null, {}],
    ['the last view’s record', '{"skin":"skin:galaxy","trail":"trail:comet"}', { skin: 'skin:galaxy', trail: 'trail:comet' }],
    ['not JSON', '{skin', {}],
    ['a list', '["skin:galaxy"]', {}],
    ['slots that are not item ids, and unknown slots', '{"skin":42,"badge":"","hat":"hat:top","trail":"trail:comet"}', { trail: 'trail:comet' }],
  ])('%s', async (_label, value, expected) => {
    // Planted before the module loads, as a returning player's page would find it.
    if (value !== null) stored.set('vorbo-equipped', value);
    const economy = await freshEconomy();
    expect(economy.equippedItems()).toEqual(expected);
  });
});

describe('a service that cannot be reached', () => {
  test('grants no reward, logs the failed report once, revives nothing and says the shop is offline', async () => {
    const economy = await freshEconomy(await closedPortBase());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed report resolves to null instead of rejecting, so the end of a match needs no error
    // handling; the failure shows up in the one warning.
    await expect(economy.reportSoloResult({ score: 5, kills: 0, eatScore: 0, won: false, placement: 3, botCount: 2 })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toBe('[economy] solo result failed');
    // The promise is kept because it is looked at twice: first for its code, then for the error
    // object that economyErrorText turns into a message.
    const revive = economy.gemRevive();
    await expect(revive).rejects.toMatchObject({ code: 'network' });
    expect(economy.economyErrorText(await revive.catch((e: unknown) => e))).toBe("Can't reach the shop right now");
    await expect(economy.refreshEconomy()).resolves.toBeNull();
    expect(economy.xpMultiplier()).toBe(1);
    expect(economy.currentGems()).toBe(0);
    expect(economy.timeUntilReset()).toBe(0);
    // No guest was created, so nothing may be stored; a leftover value would be sent as a token
    // later.
    expect(stored.has('vorbo-guest-token')).toBe(false);
  });
});

describe('the guest token', () => {
  test('two calls at the same moment share one guest request and carry the same token', async () => {
    const economy = await freshEconomy();
    const seen = watchRequests();
    // Both calls start before any token exists, the moment at which two separate guests could be
    // created.
    const [a, b] = await Promise.all([economy.refreshEconomy(), economy.equipItem('skin', null)]);
    expect(a?.isGuest).toBe(true);
    expect(b.isGuest).toBe(true);
    // Exactly one guest request, sent without an authorisation header because there is no token
    // yet.
    expect(seen.filter((r) => r.path === '/economy/guest')).toEqual([{ path: '/economy/guest', auth: null }]);
    const token = stored.get('vorbo-guest-token');
    expect(token).toMatch(/^[\x21-\x7e]+$/);
    const calls = seen.filter((r) => r.path !== '/economy/guest');
    expect(calls.map((r) => r.auth)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    expect(economy.economyJoinToken()).toBe(token);
  });

  test('a guest request that fails is not kept: the next call asks again', async () => {
    const economy = await freshEconomy(await closedPortBase());
    await expect(economy.ensureEconomyToken()).rejects.toMatchObject({ code: 'network' });
    // The address changes on the same module instance. After a fresh import a remembered failure
    // would be gone, and the test would prove nothing.
    economy.setEconomyServiceUrl(t.base);
    await expect(economy.ensureEconomyToken()).resolves.toMatch(/\S/);
  });

  test('a guest token the service rejects is dropped, and the next call gets a new guest', async () => {
    const economy = await freshEconomy();
    stored.set('vorbo-guest-token', 'forged-guest-token');
    // The rejected call itself still fails; it is not repeated with a new guest. Just the stored
    // token goes, and the refresh below then starts over with a new guest's 500 gold.
    await expect(economy.economyRequest('GET', '/economy/state')).rejects.toMatchObject({ code: 'invalid-token' });
    expect(stored.has('vorbo-guest-token')).toBe(false);
    const view = await economy.refreshEconomy();
    expect(view).toMatchObject({ isGuest: true, gold: 500 });
    expect(stored.get('vorbo-guest-token')).not.toBe('forged-guest-token');
  });

  test('a signed-in player whose session the service rejects keeps it, and the guest token stays', async () => {
    const economy = await freshEconomy();
    stored.set('vorbo-session-token', 'nobody.forged');
    stored.set('vorbo-guest-token', 'kept-guest-token');
    const seen = watchRequests();
    await expect(economy.buyItem('skin:pulse', false, 1200)).rejects.toMatchObject({ code: 'invalid-token' });
    // The complete list of requests: no second attempt, no guest request and no fallback to the
    // stored guest token, which would charge the purchase to another player.
    expect(seen).toEqual([{ path: '/economy/buy', auth: 'Bearer nobody.forged' }]);
    expect(stored.get('vorbo-session-token')).toBe('nobody.forged');
    expect(stored.get('vorbo-guest-token')).toBe('kept-guest-token');
    expect(economy.currentView()).toBeNull();
  });

  test('an error answer without a JSON body gives http- and the status', async () => {
    const economy = await freshEconomy();
    await expect(economy.economyRequest('GET', '/economy/no-such-call')).rejects.toMatchObject({ code: expect.stringMatching(/^(not-found|http-404)$/) });
    vi.stubGlobal('fetch', async () => new Response('<html>busy</html>', { status: 503 }));
    // With a token in the store no guest request is needed first, so the 503 belongs to the state
    // call.
    stored.set('vorbo-guest-token', 'some-guest');
    await expect(economy.economyRequest('GET', '/economy/state')).rejects.toMatchObject({ code: 'http-503' });
  });
});

describe('views applied in order', () => {
  test('a slow answer older than a purchase, or for a token no longer in use, never undoes it', async () => {
    const economy = await freshEconomy();
    const shown: number[] = [];
    // Collects the gold of each view handed to listeners; the last check uses it to show that
    // dropped views were never announced.
    economy.onEconomyView((view) => shown.push(view.gold));
    const before = await economy.refreshEconomy();
    const guestToken = stored.get('vorbo-guest-token')!;
    const after = await economy.buyItem('badge:star', false, 300);
    expect(after).toMatchObject({ gold: before!.gold - 300, owned: expect.arrayContaining(['badge:star']) });
    // A purchase raises `rev`, and that is what lets the client recognise the earlier answer as
    // old.
    expect(after.rev).toBeGreaterThan(before!.rev);

    // The refresh that left before the purchase answers last: dropped.
    expect(economy.applyView(before, guestToken)).toBeNull();
    // Still 200 after buying for 300 out of 500; taking the late view would have shown 500 again.
    expect(economy.currentView()?.gold).toBe(after.gold);

    // The player signs in: the account's view counts from its own `rev`, lower or not.
    const account = await t.account(`client-${++accounts}`);
    // From here the session token is the one in use, although the guest token is still stored.
    stored.set('vorbo-session-token', account.token);
    const accountView = await economy.refreshEconomy();
    expect(accountView?.isGuest).toBe(false);
    expect(economy.currentView()).toBe(accountView);
    // A guest's answer arriving now belongs to a token that is not the player's any more.
    expect(economy.applyView({ ...after, rev: after.rev + 100 }, guestToken)).toBeNull();
    expect(economy.currentView()).toBe(accountView);
    // A newer view of the account itself is taken.
    expect(economy.applyView({ ...accountView, gold: 7, rev: accountView!.rev + 1 }, account.token)?.gold).toBe(7);
    // Four views were taken and two dropped, and the listener heard of just the four, in order.
    expect(shown).toEqual([before!.gold, after.gold, accountView!.gold, 7]);
  });

  test('a listener registered after the first view is called at once; a failing one does not stop the rest', async () => {
    const economy = await freshEconomy();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws on each view. The refresh below must resolve all the same and keep its view, which
    // the late listener then receives on registering.
    economy.onEconomyView(() => {
      throw new Error('broken screen');
    });
    await economy.refreshEconomy();
    const late = vi.fn();
    const remove = economy.onEconomyView(late);
    expect(late).toHaveBeenCalledTimes(1);
    remove();
    await economy.refreshEconomy();
    // Still one call after another refresh, so the returned function really detaches the listener.
    expect(late).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['not a record', 'gold'],
    ['gold missing', { gems: 3 }],
    ['gold a text', { gold: '100', gems: 0 }],
  ])('a value that is no view (%s) changes nothing', async (_label, raw) => {
    const economy = await freshEconomy();
    // With nothing stored, null is the token in use, so the refusal comes from the value and not
    // from the token.
    expect(economy.applyView(raw, null)).toBeNull();
    expect(economy.currentView()).toBeNull();
  });

  test('a hostile view is taken with every unreadable field at its default, and never throws', async () => {
    const economy = await freshEconomy();
    // Gold and gems are numbers, so this still counts as a view and each field is repaired on its
    // own: 12.7 gold becomes 12, -4 gems become 0. The skin slot holds a trail id and is emptied,
    // while the trail slot with the same id stays.
    const hostile = {
      rev: 'x',
      gold: 12.7,
      gems: -4,
      owned: [1, 'skin:pulse', null],
      equipped: { skin: 'trail:comet', trail: 'trail:comet', badge: 7 },
      boosterCredits: { shield: 2, magnet: -1, size: 'lots' },
      dailyShop: [{ itemId: 'skin:pulse', currency: 'coins', price: 1, fullPrice: 2 }, null],
      msUntilReset: Number.NaN,
      xpBoostMsLeft: -100,
      login: 'today',
      missions: [{ id: 'kills5', progress: 9, target: 0 }, 'x'],
      palette: [{ id: 'color:#123456', color: 'red' }, 7],
      skinLooks: { 'skin:galaxy': { color: 'not a colour' } },
      shopSettings: { items: { 'skin:pulse': { price: -5 } }, boosters: 'cheap' },
    };
    const view = economy.applyView(hostile, null);
    expect(view).toMatchObject({ rev: 0, gold: 12, gems: 0, owned: ['skin:pulse'], equipped: { trail: 'trail:comet' }, boosterCredits: { shield: 2 }, dailyShop: [], msUntilReset: 0 });
    // The target of 0 is raised to 1, so progress divided by target stays finite. Progress stays
    // at 9, above the target.
    expect(view?.missions).toEqual([{ id: 'kills5', progress: 9, target: 1, gold: 0, claimed: false }]);
    expect(economy.xpMultiplier()).toBe(1);
    // What gets stored is the repaired record, so the next start does not read the bad slots back.
    expect(JSON.parse(stored.get('vorbo-equipped')!)).toEqual({ trail: 'trail:comet' });
    // A damaged stored palette and skin looks are ignored at the next start.
    stored.set('vorbo-palette', '[{"id":');
    stored.set('vorbo-skin-looks', '{"skin:galaxy":{"color":5}}');
    // A second load on the same storage, which stands for reloading the page with damaged entries.
    const next = await freshEconomy();
    expect(() => next.loadStoredOverrides()).not.toThrow();
  });

  test('the countdowns never read below zero', async () => {
    // Only Date is faked; promises and real timers go on working, so the module import can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const economy = await freshEconomy();
    // Received at 1,000,000, this puts the reset at 1,004,000 and the boost's end at 1,003,000. At
    // 1,002,500 that leaves 1500 and 500; at 1,010,000 both differences are negative and must read
    // 0.
    economy.applyView({ gold: 0, gems: 0, msUntilReset: 4000, xpBoostMsLeft: 3000 }, null);
    expect(economy.xpMultiplier()).toBe(2);
    vi.setSystemTime(1_002_500);
    expect(economy.timeUntilReset()).toBe(1500);
    expect(economy.xpBoostTimeLeft()).toBe(500);
    vi.setSystemTime(1_010_000);
    expect(economy.timeUntilReset()).toBe(0);
    expect(economy.xpBoostTimeLeft()).toBe(0);
    expect(economy.xpMultiplier()).toBe(1);
  });
});

describe('linking a guest to the account', () => {
  test('is skipped without a stored guest token; a failed link keeps it; a good one moves the gold and drops it', async () => {
    const economy = await freshEconomy();
    const seen = watchRequests();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const account = await t.account(`link-${++accounts}`);
    stored.set('vorbo-session-token', account.token);
    await economy.linkGuestProgress();
    expect(seen.map((r) => r.path)).not.toContain('/economy/link-guest');

    stored.set('vorbo-guest-token', 'forged-guest');
    // A failed link resolves quietly and leaves the token, so the guest's progress can still be
    // linked later.
    await economy.linkGuestProgress();
    expect(seen.map((r) => r.path)).toContain('/economy/link-guest');
    expect(stored.get('vorbo-guest-token')).toBe('forged-guest');

    const guest = await t.guest();
    // Written straight to the service's store: with the starting 500 the guest now holds the 1500
    // gold expected below.
    await t.service.store.economy.applyChange(guest.playerId, { gold: 1000, reason: 'seed' }, Date.now());
    stored.set('vorbo-guest-token', guest.token);
    const accountGold = (await economy.refreshEconomy())!.gold;
    await economy.linkGuestProgress();
    expect(stored.has('vorbo-guest-token')).toBe(false);
    // Read without another refresh, so the link itself must have put the new view in force.
    expect(economy.currentView()?.gold).toBe(accountGold + 1500);
  });
});

describe('error texts', () => {
  // The 'constructor' row guards the text lookup: a plain property read would find the function
  // every object inherits and show that instead of the generic text.
  test.each([
    ['not-enough-gold', 'Not enough gold — play matches or finish missions to earn more'],
    ['not-enough-gems', 'Not enough gems'],
    ['deal-expired', 'That deal just expired — check the new ones'],
    ['needs-google-session', 'Sign in with Google first (⚙️ Settings), so your gems are safe on your account.'],
    ['price-changed', 'The price just changed — check it and try again'],
    ['too-soon', 'Wait a few seconds before the next step'],
    ['network', "Can't reach the shop right now"],
    ['guest-failed', 'Something went wrong — try again'],
    ['http-503', 'Something went wrong — try again'],
    ['constructor', 'Something went wrong — try again'],
  ])('%s', async (code, text) => {
    const economy = await freshEconomy();
    // The error class is taken from the same load of the module, since each fresh import defines a
    // class of its own.
    expect(economy.economyErrorText(new economy.EconomyError(code))).toBe(text);
  });

  test('anything that is not an economy error is the generic text', async () => {
    const economy = await freshEconomy();
    expect(economy.economyErrorText(new TypeError('boom'))).toBe('Something went wrong — try again');
    expect(economy.economyErrorText(undefined)).toBe('Something went wrong — try again');
  });

  test('a price that changed starts a refresh, and the view in force stays', async () => {
    const economy = await freshEconomy();
    const first = await economy.refreshEconomy();
    // Watching starts after the first refresh, so its guest and state requests are not in the list
    // checked below.
    const seen = watchRequests();
    await expect(economy.buyItem('skin:pulse', false, 1)).rejects.toMatchObject({ code: 'price-changed' });
    // The purchase rejects without waiting for the refresh it starts, so the second request has to
    // be polled for.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual(['/economy/buy', '/economy/state']));
    expect(economy.currentView()?.gold).toBe(first!.gold);
  });
});

describe('refreshing on window focus', () => {
  test('asks for a fresh view at most once every five seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    const economy = await freshEconomy();
    // Fetching the token beforehand keeps the guest request out of the recorded list.
    await economy.ensureEconomyToken();
    const seen = watchRequests();
    const windowLike = new EventTarget();
    economy.refreshOnFocus(windowLike as unknown as Window);
    // The first focus asks. Those after 1000 and 4999 ms are too early, the one after exactly 5000
    // ms asks again, and the last comes 1000 ms after that second request: two requests in all.
    for (const at of [5_000_000, 5_001_000, 5_004_999, 5_005_000, 5_006_000]) {
      vi.setSystemTime(at);
      windowLike.dispatchEvent(new Event('focus'));
    }
    await vi.waitFor(() => expect(economy.currentView()).not.toBeNull());
    expect(seen.map((r) => r.path)).toEqual(['/economy/state', '/economy/state']);
  });
});
