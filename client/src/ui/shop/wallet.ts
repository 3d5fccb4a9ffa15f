// The menu's wallet: the gold and gem pills (also in the shop's header), the daily button's dot and
// the XP-boost badge. Amounts come only from the last economy view.
import { formatCount, translate } from '../../i18n';
import { xpBoostTimeLeft, type EconomyView } from '../../economy/economyService';
import { formatDuration, hasDailyNews } from '../../economy/shopRules';
import { pageElement } from '../common/pageElement';

export function updateWallet(view: EconomyView): void {
  for (const [id, amount] of [
    ['wallet-gold-amount', view.gold],
    ['wallet-gems-amount', view.gems],
    ['shop-gold-amount', view.gold],
    ['shop-gems-amount', view.gems],
  ] as const) {
    const el = pageElement(id);
    if (el) el.textContent = formatCount(amount);
  }
  for (const id of ['wallet-gold', 'wallet-gems']) {
    const pill = pageElement(id);
    if (pill) pill.hidden = false;
  }
  const dot = pageElement('daily-dot');
  if (dot) dot.hidden = !hasDailyNews(view);
}

let badgeTimer: ReturnType<typeof setInterval> | null = null;

function drawXpBoostBadge(): void {
  const badge = pageElement('xp-boost-badge');
  if (!badge) return;
  const left = xpBoostTimeLeft();
  badge.hidden = left <= 0;
  if (left > 0) badge.textContent = translate('menu.xpBoost', { time: formatDuration(left) });
}

/** From start-up: once at once, then every second for the page's life. */
export function startXpBoostBadge(): void {
  drawXpBoostBadge();
  badgeTimer ??= setInterval(drawXpBoostBadge, 1000);
}
