// The economy family: the player's view, guest tokens, purchases, equipping, the daily claims and the
// road, the solo report and the guest link. The service decides every price and reward; what the
// client sends is only compared (a price) or checked and paid by our own rule (a solo result).
// Every refusal is a 4xx with its code and leaves the holdings as they were.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { boosters, catalogItem, exchangeOffers, isHidden, xpBoostOffers } from '../../client/src/catalog/catalog';
import type { EconomyReward, EconomyView, EquipSlot, RoadReward, SoloResult } from '../../client/src/wire/economyRecords';
import { dailyStateOf, storedDaily } from '../economy/dailyState';
import { dayLabel, economyDay } from '../economy/economyDay';
import {
  boostersDecision,
  buyDecision,
  claimDailyDecision,
  claimMissionDecision,
  equipDecision,
  exchangeDecision,
  reviveDecision,
  roadStepDecision,
  xpBoostDecision,
  type Decided,
  type Refusal,
} from '../economy/economyActions';
import type { EconomySettings } from '../economy/economySettings';
import { economyView } from '../economy/economyView';
import { isPlausibleSoloResult, soloRewardDecision } from '../economy/matchRewards';
import type { Holdings, HoldingsChange, HoldingsDecision } from '../storage/economyStore';
import type { LiveStore } from '../storage/store';
import { newToken, tokenDigest } from '../storage/tokens';
import { invalidToken, resolveToken, type TokenOwner } from './auth';
import { HttpError } from './errors';
import { memoryCountingWindows, type CountingWindows } from '../limits/countingWindows';

export interface EconomyRouteOptions {
  store: LiveStore;
  settings: EconomySettings;
  /** Where the guests made per address are counted (this process's memory by default). */
  windows?: CountingWindows;
  now?: () => number;
}

const refusalStatus: Record<Refusal, number> = {
  'not-enough-gold': 409,
  'not-enough-gems': 409,
  'price-changed': 409,
  'deal-expired': 409,
  'needs-google-session': 403,
  'not-owned': 409,
  'already-claimed': 409,
  'not-done': 409,
  'unknown-mission': 404,
  'too-soon': 429,
  'road-done': 409,
};

const hourMs = 3_600_000;

// Economy bodies are a few short fields; nothing legitimate comes near this.
const bodyLimit = 2048;
const objectOf = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});
const itemIdText = { type: 'string', minLength: 1, maxLength: 64 } as const;
const amount = (max: number) => ({ type: 'integer', minimum: 0, maximum: max }) as const;

const schemas = {
  buy: objectOf({ itemId: itemIdText, fromDailyShop: { type: 'boolean' }, price: amount(1_000_000_000) }, ['itemId', 'price']),
  equip: objectOf({ slot: { enum: ['skin', 'trail', 'badge'] }, itemId: { anyOf: [itemIdText, { type: 'null' }] } }, ['slot', 'itemId']),
  exchange: objectOf({ exchangeId: { enum: exchangeOffers().map((o) => o.id) } }, ['exchangeId']),
  xpBoost: objectOf({ boostId: { enum: xpBoostOffers().map((o) => o.id) } }, ['boostId']),
  boosters: objectOf(
    { ids: { type: 'array', maxItems: boosters.length, uniqueItems: true, items: { enum: boosters.map((b) => b.id) } }, mode: { enum: ['solo', 'public'] } },
    ['ids', 'mode'],
  ),
  claimMission: objectOf({ missionId: { type: 'string', minLength: 1, maxLength: 32 } }, ['missionId']),
  soloResult: objectOf(
    {
      score: amount(10_000_000),
      kills: amount(10_000),
      eatScore: amount(10_000_000),
      won: { type: 'boolean' },
      placement: { type: 'integer', minimum: 1, maximum: 13 },
      botCount: { type: 'integer', minimum: 0, maximum: 12 },
    },
    ['score', 'kills', 'eatScore', 'won', 'placement', 'botCount'],
  ),
  linkGuest: objectOf({ guestToken: { type: 'string', minLength: 1, maxLength: 512 } }, ['guestToken']),
};

export function economyRoutes(app: FastifyInstance, options: EconomyRouteOptions): void {
  const { store, settings } = options;
  const now = options.now ?? Date.now;
  const windows = options.windows ?? memoryCountingWindows({ 'new-guest': { limit: settings.guestsPerAddressPerHour, windowMs: hourMs } });

  const caller = (request: FastifyRequest): Promise<TokenOwner> => resolveToken(request.headers.authorization, store.players, now());

  /**
   * A decision for the caller, with what any call of the day brings along in the same transaction: an
   * account's sign-in gift on its first economy call, and the day's deals and missions stored on the
   * first call of the day (so they hold all day, whatever the player buys).
   */
  async function act<T>(owner: TokenOwner, decision: HoldingsDecision<T>) {
    const at = now();
    const today = dayLabel(economyDay(at, settings.resetHourUtc));
    const decided = await store.economy.decide(
      owner.playerId,
      (held) => {
        const { result, change } = decision(held);
        const giftNow = !owner.isGuest && held.signInGiftAt === null;
        const newDay = held.daily?.day !== today && change?.daily === undefined;
        if (!giftNow && !newDay) return { result: { result, giftNow }, change };
        const merged: HoldingsChange = { ...(change ?? { reason: giftNow ? 'sign-in gift' : 'new day' }) };
        if (giftNow) {
          merged.gold = (merged.gold ?? 0) + settings.signInGift.gold;
          merged.gems = (merged.gems ?? 0) + settings.signInGift.gems;
          merged.signInGiftAt = at;
          if (change) merged.reason = `${change.reason}, sign-in gift`;
        }
        if (newDay) merged.daily = storedDaily(dailyStateOf(held, settings.resetHourUtc, at));
        return { result: { result, giftNow }, change: merged };
      },
      at,
    );
    if (decided === null) throw invalidToken();
    return { result: decided.result.result, holdings: decided.holdings, giftNow: decided.result.giftNow };
  }

  /** The view after a decision; the call that granted the sign-in gift leaves the gift out. */
  const viewAfter = (done: { holdings: Holdings; giftNow: boolean }, withSignInGift = !done.giftNow): EconomyView =>
    economyView(done.holdings, { settings, nowMs: now(), withSignInGift });

  /** A decision's value, or its refusal as the answer. */
  function valueOf<T>(decided: Decided<T>): T {
    if (!decided.ok) throw new HttpError(refusalStatus[decided.refusal], decided.refusal);
    return decided.value;
  }

  const gemsLocked = (owner: TokenOwner): boolean => owner.isGuest && settings.needsGoogleSession;
  const guestsKeepNoGems = (owner: TokenOwner): void => {
    if (gemsLocked(owner)) throw new HttpError(403, 'needs-google-session');
  };

  /** A call that changes the holdings and answers the whole new view. */
  const viewRoute = <B>(path: string, schema: object | undefined, decisionFor: (owner: TokenOwner, body: B) => HoldingsDecision<Decided<unknown>>) =>
    app.post<{ Body: B }>(path, { bodyLimit, schema: schema ? { body: schema } : undefined }, async (request) => {
      const owner = await caller(request);
      const done = await act(owner, decisionFor(owner, request.body as B));
      valueOf(done.result);
      return viewAfter(done);
    });

  const nothingToDo: HoldingsDecision<null> = () => ({ result: null });

  app.get('/economy/state', async (request) => {
    const owner = await caller(request);
    const held = await store.economy.holdings(owner.playerId);
    if (!held) throw invalidToken();
    // Most reads change nothing and take no write lock; the first of a day (or an account's first) does.
    const today = dayLabel(economyDay(now(), settings.resetHourUtc));
    if (held.daily?.day === today && (owner.isGuest || held.signInGiftAt !== null)) return viewAfter({ holdings: held, giftNow: false });
    return viewAfter(await act(owner, nothingToDo));
  });

  app.post('/economy/guest', { bodyLimit }, async (request) => {
    const at = now();
    if (!(await windows.take('new-guest', request.ip, at))) throw new HttpError(429, 'rate-limited');
    const token = newToken();
    await store.players.createGuest(tokenDigest(token), at, settings.startBalance);
    return { token };
  });

  viewRoute<{ itemId: string; fromDailyShop?: boolean; price: number }>('/economy/buy', schemas.buy, (owner, body) => {
    const item = catalogItem(body.itemId);
    if (!item) throw new HttpError(404, 'unknown-item');
    if (isHidden(item)) throw new HttpError(403, 'not-for-sale');
    return buyDecision({ item, fromDailyShop: body.fromDailyShop === true, price: body.price, gemsLocked: gemsLocked(owner), resetHourUtc: settings.resetHourUtc, nowMs: now() });
  });

  viewRoute<{ slot: EquipSlot; itemId: string | null }>('/economy/equip', schemas.equip, (_owner, { slot, itemId }) => {
    if (itemId !== null) {
      const item = catalogItem(itemId);
      if (!item) throw new HttpError(404, 'unknown-item');
      if (item.slot !== slot) throw new HttpError(400, 'wrong-slot');
    }
    return equipDecision(slot, itemId);
  });

  viewRoute<{ exchangeId: string }>('/economy/exchange', schemas.exchange, (owner, { exchangeId }) => {
    guestsKeepNoGems(owner);
    return exchangeDecision(exchangeOffers().find((o) => o.id === exchangeId)!);
  });

  viewRoute<{ boostId: string }>('/economy/xp-boost', schemas.xpBoost, (owner, { boostId }) => {
    guestsKeepNoGems(owner);
    return xpBoostDecision(xpBoostOffers().find((o) => o.id === boostId)!, now());
  });

  viewRoute('/economy/revive', undefined, (owner) => {
    guestsKeepNoGems(owner);
    return reviveDecision();
  });

  viewRoute<{ ids: string[]; mode: 'solo' | 'public' }>('/economy/boosters', schemas.boosters, (_owner, { ids, mode }) => {
    // The extra life exists only against bots on the player's own machine.
    if (mode === 'public' && boosters.some((b) => b.soloOnly && ids.includes(b.id))) throw new HttpError(403, 'not-for-sale');
    return boostersDecision(ids, mode);
  });

  /** A claim answers the new view with what it granted. */
  const claimRoute = <B, T>(path: string, schema: object | undefined, decisionFor: (body: B) => HoldingsDecision<Decided<T>>, answer: (granted: T) => object) =>
    app.post<{ Body: B }>(path, { bodyLimit, schema: schema ? { body: schema } : undefined }, async (request) => {
      const owner = await caller(request);
      const done = await act(owner, decisionFor(request.body as B));
      return { view: viewAfter(done), ...answer(valueOf(done.result)) };
    });

  claimRoute('/economy/claim-daily', undefined, () => claimDailyDecision(settings.resetHourUtc, now()), (granted) => granted);
  claimRoute<{ missionId: string }, { gold: number; bonusGems: number }>(
    '/economy/claim-mission',
    schemas.claimMission,
    (body) => claimMissionDecision(body.missionId, settings.resetHourUtc, now()),
    (granted) => granted,
  );
  claimRoute(
    '/economy/road-step',
    undefined,
    () => {
      // Each step is paid for by a rewarded ad; until the service can verify one, there is no road.
      if (!settings.adsVerified) throw new HttpError(403, 'not-available');
      return roadStepDecision(settings.roadStepGapMs, settings.resetHourUtc, now());
    },
    (reward: RoadReward) => ({ reward }),
  );

  app.post<{ Body: SoloResult }>('/economy/solo-result', { bodyLimit, schema: { body: schemas.soloResult } }, async (request): Promise<EconomyReward> => {
    const owner = await caller(request);
    if (!isPlausibleSoloResult(request.body)) throw new HttpError(400, 'invalid-result');
    return (await act(owner, soloRewardDecision(request.body, settings.goldCaps, settings.resetHourUtc, now()))).result;
  });

  app.post<{ Body: { guestToken: string } }>('/economy/link-guest', { bodyLimit, schema: { body: schemas.linkGuest } }, async (request) => {
    const owner = await caller(request);
    if (owner.isGuest) throw new HttpError(403, 'needs-session');
    const result = await store.economy.linkGuest(tokenDigest(request.body.guestToken), owner.playerId, now());
    if (result === 'unknown-token') throw invalidToken();
    if (result === 'linked-elsewhere') throw new HttpError(409, 'linked-elsewhere');
    // The page reloads right after a link: a gift shown now would be lost.
    return viewAfter(await act(owner, nothingToDo), false);
  });
}
