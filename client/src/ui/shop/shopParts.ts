// Pieces the shop, the daily screen and the road share: element building, the status line, the
// two-tap confirm button and the countdown ticker of the daily reset.
import { playClick } from '../../audio';
import { translate } from '../../i18n';
import { economyErrorText, refreshEconomy, timeUntilReset } from '../../economy/economyService';
import { confirmTap, isArmed, type ArmRecord } from '../../economy/shopRules';
import { formatDuration } from '../../economy/shopRules';
import { pageElement } from '../common/pageElement';

export function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  // Always as text: names and ids from the service never become markup.
  if (text !== undefined) el.textContent = text;
  return el;
}

export const isShown = (id: string): boolean => {
  const el = pageElement(id);
  return !!el && !el.hidden;
};

// ---- status line ----

const STATUS_MS = 2600;
let statusTimer: ReturnType<typeof setTimeout> | null = null;

export function showShopStatus(text: string, good = false): void {
  const status = pageElement('shop-status');
  if (!status) return;
  status.textContent = text;
  status.classList.toggle('good', good);
  status.hidden = false;
  if (statusTimer !== null) clearTimeout(statusTimer);
  statusTimer = setTimeout(() => {
    statusTimer = null;
    status.hidden = true;
  }, STATUS_MS);
}

// ---- confirm button ----

let arm: ArmRecord | null = null;

/** The shared arm record, for tests and for a button built while its key is armed. */
export const currentArm = (): ArmRecord | null => arm;

export interface ConfirmOptions {
  key: string;
  label: string;
  className?: string;
  confirmLabel?: string;
  action: () => Promise<unknown>;
  now?: () => number;
}

export function confirmButton(doc: Document, options: ConfirmOptions): HTMLButtonElement {
  const now = options.now ?? Date.now;
  const button = make(doc, 'button', `shop-buy ${options.className ?? ''}`.trim(), options.label);
  button.type = 'button';
  button.dataset.key = options.key;
  const confirmLabel = options.confirmLabel ?? translate('shop.confirm');
  const showArmed = (): void => {
    button.textContent = confirmLabel;
    button.classList.add('armed');
    const record = arm;
    if (!record) return;
    setTimeout(
      () => {
        if (!isArmed(arm, options.key, now()) && button.isConnected && !button.disabled) {
          button.textContent = options.label;
          button.classList.remove('armed');
        }
      },
      Math.max(0, record.until - now()) + 50,
    );
  };
  const showPlain = (): void => {
    button.textContent = options.label;
    button.classList.remove('armed');
  };
  if (isArmed(arm, options.key, now())) showArmed();
  button.addEventListener('click', () => {
    playClick();
    const tap = confirmTap(arm, options.key, now());
    const previous = arm?.key;
    arm = tap.arm;
    if (!tap.act) {
      if (previous && previous !== options.key) {
        const other = doc.querySelector<HTMLButtonElement>(`button.shop-buy.armed[data-key="${CSS.escape(previous)}"]`);
        if (other) {
          other.classList.remove('armed');
          other.dispatchEvent(new CustomEvent('disarm'));
        }
      }
      showArmed();
      return;
    }
    button.disabled = true;
    showPlain();
    void options
      .action()
      .catch((error: unknown) => showShopStatus(economyErrorText(error)))
      .finally(() => {
        button.disabled = false;
        showPlain();
      });
  });
  button.addEventListener('disarm', showPlain);
  return button;
}

/** Forgets the arm record (tests start each case unarmed). */
export function resetArm(): void {
  arm = null;
}

// ---- countdown ticker of the shop and the daily screen ----

let ticker: ReturnType<typeof setInterval> | null = null;

export function writeCountdowns(): void {
  const time = formatDuration(timeUntilReset());
  const deals = pageElement('shop-deals-countdown');
  if (deals) deals.textContent = translate('shop.newDealsIn', { time });
  const daily = pageElement('daily-reset');
  if (daily) daily.textContent = translate('daily.resetsIn', { time });
}

export function startCountdownTicker(): void {
  if (ticker !== null) return;
  ticker = setInterval(() => {
    if (!isShown('shop-screen') && !isShown('daily-screen')) {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
      return;
    }
    writeCountdowns();
    // After the daily reset the shown view is stale: ask each second until a fresh one arrives.
    if (timeUntilReset() === 0) void refreshEconomy();
  }, 1000);
}
