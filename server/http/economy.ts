// The economy family: the player's view, guest tokens, purchases, equipping, the daily claims and the
// road, the solo report and the guest link. The service decides every price and reward; what the
// client sends is only compared (a price) or checked and paid by our own rule (a solo result).
// Every refusal is a 4xx with its code and leaves the holdings as they were.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { boosters, catalogItem, exchangeOffers, isHidden, itemPrice, xpBoostOffers } from '../../client/src/catalog/catalog';
import type { EconomyReward, EconomyView, EquipSlot, RoadReward, SoloResult } from '../../client/src/wire/economyRecords';
import { dailyStateOf, dealOf, storedDaily } from '../economy/dailyState';
import { dayLabel, economyDay } from '../economy/economyDay';
import {
  boostersDecision,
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
import type { HoldingsDecision } from '../storage/economyStore';
import type { LiveStore } from '../storage/store';
import { newToken, tokenDigest } from '../storage/tokens';
import { invalidToken, resolveToken, type TokenOwner } from './auth';
import { HttpError } from './errors';
import { RateLimit } from './rateLimit';

export interface EconomyRouteOptions {
  store: LiveStore;
  settings: EconomySettings;
  now?: () => number;
}

const refusalStatus: Record<Refusal, number> = {
  'not-enough-gold': 409,
  'not-enough-gems': 409,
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
  const guestLimit = new RateLimit(settings.guestsPerAddressPerHour, hourMs);

  /** The caller, with an account's sign-in gift granted on its first economy call (answers whether it was just now). */
  async function caller(request: FastifyRequest): Promise<{ owner: TokenOwner; giftJustGranted: boolean }> {
    const at = now();
    const owner = await resolveToken(request.headers.authorization, store.players, at);
    if (owner.isGuest) return { owner, giftJustGranted: false };
    const granted = await store.economy.decide(
      owner.playerId,
      (held) =>
        held.signInGiftAt !== null
          ? { result: false }
          : { result: true, change: { ...settings.signInGift, signInGiftAt: at, reason: 'sign-in gift' } },
      at,
    );
    if (granted === null) throw invalidToken();
    return { owner, giftJustGranted: granted };
  }

  /** The caller's view now; the first call of a day stores the day's deals and missions, so they hold all day. */
  async function viewOf(owner: TokenOwner, withSignInGift: boolean): Promise<EconomyView> {
    const at = now();
    let held = await store.economy.holdings(owner.playerId);
    if (!held) throw invalidToken();
    if (held.daily?.day !== dayLabel(economyDay(at, settings.resetHourUtc))) {
      await store.economy.decide(owner.playerId, (h) => ({ result: null, change: { daily: storedDaily(dailyStateOf(h, settings.resetHourUtc, at)), reason: 'new day' } }), at);
      held = await store.economy.holdings(owner.playerId);
      if (!held) throw invalidToken();
    }
    return economyView(held, { settings, nowMs: at, withSignInGift });
  }

  async function decided<T>(owner: TokenOwner, decision: HoldingsDecision<Decided<T>>): Promise<T> {
    const outcome = await store.economy.decide(owner.playerId, decision, now());
    if (outcome === null) throw invalidToken();
    if (!outcome.ok) throw new HttpError(refusalStatus[outcome.refusal], outcome.refusal);
    return outcome.value;
  }

  const guestsKeepNoGems = (owner: TokenOwner): void => {
    if (owner.isGuest && settings.needsGoogleSession) throw new HttpError(403, 'needs-google-session');
  };

  /** A call that changes the holdings and answers the whole new view. */
  const viewRoute = <B>(path: string, schema: object | undefined, act: (owner: TokenOwner, body: B) => Promise<void>) =>
    app.post<{ Body: B }>(path, { bodyLimit, schema: schema ? { body: schema } : undefined }, async (request) => {
      const { owner, giftJustGranted } = await caller(request);
      await act(owner, request.body as B);
      return viewOf(owner, !giftJustGranted);
    });

  app.get('/economy/state', async (request) => {
    const { owner, giftJustGranted } = await caller(request);
    return viewOf(owner, !giftJustGranted);
  });

  app.post('/economy/guest', { bodyLimit }, async (request) => {
    const at = now();
    if (!guestLimit.allow(request.ip, at)) throw new HttpError(429, 'rate-limited');
    const token = newToken();
    await store.players.createGuest(tokenDigest(token), at, settings.startBalance);
    return { token };
  });

  viewRoute<{ itemId: string; fromDailyShop?: boolean; price: number }>('/economy/buy', schemas.buy, async (owner, body) => {
    const at = now();
    const item = catalogItem(body.itemId);
    if (!item) throw new HttpError(404, 'unknown-item');
    if (isHidden(item)) throw new HttpError(403, 'not-for-sale');
    const held = await store.economy.holdings(owner.playerId);
    if (!held) throw invalidToken();
    let offer: { currency: 'gold' | 'gems'; price: number } | null = itemPrice(item, at);
    if (body.fromDailyShop === true) {
      offer = dailyStateOf(held, settings.resetHourUtc, at).deals.includes(item.id) ? dealOf(item.id, at) : null;
      if (!offer) throw new HttpError(409, 'deal-expired');
    }
    // Bought twice (a double tap, a retry after a lost answer): the view, and nothing charged.
    if (held.owned.includes(item.id)) return;
    if (offer.currency === 'gems') guestsKeepNoGems(owner);
    if (body.price !== offer.price) throw new HttpError(409, 'price-changed');
    const result = await store.economy.buyItem(owner.playerId, item.id, offer.currency, offer.price, at);
    if (result === 'unknown-player') throw invalidToken();
    if (result === 'not-enough-gold' || result === 'not-enough-gems') throw new HttpError(409, result);
  });

  viewRoute<{ slot: EquipSlot; itemId: string | null }>('/economy/equip', schemas.equip, async (owner, { slot, itemId }) => {
    if (itemId !== null) {
      const item = catalogItem(itemId);
      if (!item) throw new HttpError(404, 'unknown-item');
      if (item.slot !== slot) throw new HttpError(400, 'wrong-slot');
    }
    await decided(owner, equipDecision(slot, itemId));
  });

  viewRoute<{ exchangeId: string }>('/economy/exchange', schemas.exchange, async (owner, { exchangeId }) => {
    guestsKeepNoGems(owner);
    await decided(owner, exchangeDecision(exchangeOffers().find((o) => o.id === exchangeId)!));
  });

  viewRoute<{ boostId: string }>('/economy/xp-boost', schemas.xpBoost, async (owner, { boostId }) => {
    guestsKeepNoGems(owner);
    await decided(owner, xpBoostDecision(xpBoostOffers().find((o) => o.id === boostId)!, now()));
  });

  viewRoute('/economy/revive', undefined, async (owner) => {
    guestsKeepNoGems(owner);
    await decided(owner, reviveDecision());
  });

  viewRoute<{ ids: string[]; mode: 'solo' | 'public' }>('/economy/boosters', schemas.boosters, async (owner, { ids, mode }) => {
    // The extra life exists only against bots on the player's own machine.
    if (mode === 'public' && boosters.some((b) => b.soloOnly && ids.includes(b.id))) throw new HttpError(403, 'not-for-sale');
    await decided(owner, boostersDecision(ids, mode));
  });

  app.post('/economy/claim-daily', { bodyLimit }, async (request) => {
    const { owner, giftJustGranted } = await caller(request);
    const granted = await decided(owner, claimDailyDecision(settings.resetHourUtc, now()));
    return { view: await viewOf(owner, !giftJustGranted), ...granted };
  });

  app.post<{ Body: { missionId: string } }>('/economy/claim-mission', { bodyLimit, schema: { body: schemas.claimMission } }, async (request) => {
    const { owner, giftJustGranted } = await caller(request);
    const granted = await decided(owner, claimMissionDecision(request.body.missionId, settings.resetHourUtc, now()));
    return { view: await viewOf(owner, !giftJustGranted), ...granted };
  });

  app.post('/economy/road-step', { bodyLimit }, async (request) => {
    const { owner, giftJustGranted } = await caller(request);
    // Each step is paid for by a rewarded ad; until the service can verify one, there is no road.
    if (!settings.adsVerified) throw new HttpError(403, 'not-available');
    const reward: RoadReward = await decided(owner, roadStepDecision(settings.roadStepGapMs, settings.resetHourUtc, now()));
    return { view: await viewOf(owner, !giftJustGranted), reward };
  });

  app.post<{ Body: SoloResult }>('/economy/solo-result', { bodyLimit, schema: { body: schemas.soloResult } }, async (request): Promise<EconomyReward> => {
    const { owner } = await caller(request);
    if (!isPlausibleSoloResult(request.body)) throw new HttpError(400, 'invalid-result');
    const reward = await store.economy.decide(owner.playerId, soloRewardDecision(request.body, settings.goldCaps, settings.resetHourUtc, now()), now());
    if (reward === null) throw invalidToken();
    return reward;
  });

  app.post<{ Body: { guestToken: string } }>('/economy/link-guest', { bodyLimit, schema: { body: schemas.linkGuest } }, async (request) => {
    const { owner } = await caller(request);
    if (owner.isGuest) throw new HttpError(403, 'needs-session');
    const result = await store.economy.linkGuest(tokenDigest(request.body.guestToken), owner.playerId, now());
    if (result === 'unknown-token') throw invalidToken();
    if (result === 'linked-elsewhere') throw new HttpError(409, 'linked-elsewhere');
    return viewOf(owner, false);
  });
}
