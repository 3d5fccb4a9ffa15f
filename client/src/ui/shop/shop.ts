// The shop overlay: daily deals, skins, trails, badges, colours, XP boosts and gold exchanges. Every
// purchase, equip and exchange is a call to the economy service; the screen redraws from the view its
// answer brings and never changes a balance by itself.
import './shop.css';
import { playClick } from '../../audio';
import { currentLanguage, formatCount, onLanguageChange, translate } from '../../i18n';
import {
  boosterPrice,
  boosters,
  defaultColour,
  defaultColourItem,
  exchangeOffers,
  gradientEnd,
  gradientStops,
  isListed,
  itemDescription,
  itemName,
  itemsOfSlot,
  orderItems,
  xpBoostOffers,
  type CatalogItem,
  type ItemSlot,
} from '../../catalog/catalog';
import {
  buyItem,
  buyXpBoost,
  currentView,
  economyErrorText,
  equipItem,
  exchangeGold,
  onEconomyView,
  refreshEconomy,
  timeUntilReset,
  xpBoostTimeLeft,
  type EconomyView,
} from '../../economy/economyService';
import { cardAction, formatDuration, isShopTab, knownDeals, priceLabel, type ShopTab } from '../../economy/shopRules';
import { highestLevel, holeColour, nameColour, progressChanged, setHoleColour, setNameColour } from '../../progress/profile';
import type { DailyShopEntry } from '../../wire/economyRecords';
import { paintBadge, paintHolePortrait, skinLookAt, trailIcon } from '../../render/artwork';
import { pageDocument, pageElement } from '../common/pageElement';
import { confirmButton, isShown, make, showShopStatus, startCountdownTicker } from './shopParts';
import { updateWallet } from './wallet';

export type { ShopTab };
export { showShopStatus };

/**
 * The tab renderShop draws. It is set by openShop and by the tab buttons, and outlives a redraw,
 * so a new view or language keeps the player where they are.
 */
let tab: ShopTab = 'featured';
/**
 * The skin canvases of the latest render. preview() adds to the list, renderShop and closeShop
 * empty it, and the animation loop reads it afresh each frame.
 */
let skinPreviews: { canvas: HTMLCanvasElement; skin: string }[] = [];
/**
 * True while an animation frame is queued, so that repeated renders share one loop.
 */
let animating = false;
const colourListeners: (() => void)[] = [];

export const currentShopTab = (): ShopTab => tab;

/** The appearance picker listens, so a colour worn from the shop shows in the menu too. */
export function onColourChosen(listener: () => void): void {
  colourListeners.push(listener);
}

/**
 * Stores the colour, reports the change, tells the listeners and then redraws, so the cards are
 * built from the new colour and move their worn marks. It works on the profile alone and makes no
 * economy call.
 */
export function chooseColour(colour: string, target: 'hole' | 'name'): void {
  if (target === 'hole') setHoleColour(colour);
  else setNameColour(colour);
  progressChanged();
  for (const listener of colourListeners) listener();
  renderShop();
}

export function openShop(next: ShopTab = 'featured'): void {
  const screen = pageElement('shop-screen');
  if (!screen) return;
  // The value is checked at run time as well, so an unknown tab name opens the featured deals. Tab
  // and visibility are both set before renderShop, which needs them.
  tab = isShopTab(next) ? next : 'featured';
  screen.hidden = false;
  renderShop();
  void refreshEconomy().then((view) => {
    // Without a view from before, the shop would say "Loading…" for ever: say it is out of reach.
    if (!view && !currentView() && isShown('shop-screen')) showShopStatus(translate('shop.offline'));
  });
  startCountdownTicker();
}

/**
 * Emptying the list makes the animation loop stop at its next frame and lets go of the canvases.
 */
export function closeShop(): void {
  const screen = pageElement('shop-screen');
  if (screen) screen.hidden = true;
  skinPreviews = [];
}

/**
 * Tabs that sell items of a single slot. The remaining tabs have their own branches in renderShop,
 * so a new item tab needs an entry here, or it falls back to skins.
 */
const slotOfTab: Partial<Record<ShopTab, ItemSlot>> = { skins: 'skin', trails: 'trail', badges: 'badge', colors: 'color' };

/**
 * Throws away the content and builds the current tab again from the view. Nothing is drawn while
 * the shop is hidden; openShop draws when it opens.
 */
export function renderShop(): void {
  const doc = pageDocument();
  const content = pageElement('shop-content');
  if (!doc || !content || !isShown('shop-screen')) return;
  // Must be emptied before the cards are built, since building them fills it again. Otherwise the
  // loop would go on painting canvases that have left the page.
  skinPreviews = [];
  content.replaceChildren();
  // Done before the view is checked, so the right tab is marked even while the content still says
  // it is loading.
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('.shop-tab'))) button.classList.toggle('active', button.dataset.tab === tab);
  const view = currentView();
  if (!view) {
    content.append(make(doc, 'p', 'shop-loading', translate('shop.loading')));
    return;
  }
  const grid = (): HTMLElement => make(doc, 'div', 'shop-grid');
  if (tab === 'featured') {
    const header = sectionHeader(doc, translate('shop.dailyDeals'));
    const countdown = make(doc, 'span', 'shop-countdown', translate('shop.newDealsIn', { time: formatDuration(timeUntilReset()) }));
    countdown.id = 'shop-deals-countdown';
    header.append(countdown);
    const cards = grid();
    for (const { item, deal } of knownDeals(view)) cards.append(shopItemCard(doc, item, view, deal));
    content.append(header, cards);
  } else if (tab === 'boosts') {
    const header = sectionHeader(doc, translate('shop.xpBoostTitle'));
    if (xpBoostTimeLeft() > 0) header.append(make(doc, 'span', 'shop-countdown', translate('shop.xpBoostActive', { time: formatDuration(xpBoostTimeLeft()) })));
    const cards = grid();
    for (const offer of xpBoostOffers()) {
      // The xp: prefix in the key keeps this button apart from an exchange offer with the same id.
      // The success message follows the awaited purchase, so a refusal skips it and rejects the
      // action's promise.
      cards.append(
        offerCard(doc, '⚡', translate('shop.xpBoostName', { hours: offer.hours }), `xp:${offer.id}`, priceLabel('gems', offer.gems), async () => {
          await buyXpBoost(offer.id);
          showShopStatus(translate('shop.bought'), true);
        }),
      );
    }
    const list = boosters.map((b) => `${translate(b.textKey)} 🪙${boosterPrice(b.id)}`).join(' · ');
    content.append(
      header,
      cards,
      sectionHeader(doc, translate('shop.boostersTitle')),
      make(doc, 'p', 'shop-info', `${translate('shop.boostersInfo')} ${list}`),
      make(doc, 'p', 'shop-info', `🏆 ${translate('shop.betsInfo')}`),
    );
  } else if (tab === 'gems') {
    const cards = grid();
    for (const offer of exchangeOffers()) {
      cards.append(
        offerCard(doc, '🪙', `🪙 ${formatCount(offer.gold)}`, `exchange:${offer.id}`, priceLabel('gems', offer.gems), async () => {
          await exchangeGold(offer.id);
          showShopStatus(translate('shop.bought'), true);
        }),
      );
    }
    content.append(sectionHeader(doc, translate('shop.exchangeTitle')), cards);
  } else {
    const slot = slotOfTab[tab] ?? 'skin';
    const level = highestLevel();
    const cards = grid();
    // The default colour gets a card of its own at the front, without the isListed test, so there
    // is always a way back to it.
    if (slot === 'color') cards.append(shopItemCard(doc, defaultColourItem, view, undefined));
    for (const item of orderItems(itemsOfSlot(slot), slot)) {
      // What is listed depends on the view and the player's highest level, so the same tab can
      // show more cards after either changes.
      if (isListed(item, view, level)) cards.append(shopItemCard(doc, item, view, undefined));
    }
    content.append(cards);
  }
  if (view.isGuest) content.append(make(doc, 'p', 'shop-guest-note', translate('shop.guestNote')));
  // Comes last, when the tab's canvases are all in the list; on tabs without skins it returns at
  // once.
  startSkinPreviews();
}

function sectionHeader(doc: Document, title: string): HTMLElement {
  const header = make(doc, 'div', 'shop-section');
  header.append(make(doc, 'h3', 'shop-section-title', title));
  return header;
}

/**
 * A card for something that isn't a catalogue item, such as an XP boost or a gold exchange: a
 * fixed icon, a name and a confirm button that carries the action.
 */
function offerCard(doc: Document, icon: string, name: string, key: string, label: string, action: () => Promise<unknown>): HTMLElement {
  const card = make(doc, 'div', 'shop-card');
  card.append(make(doc, 'div', 'shop-preview shop-icon', icon), make(doc, 'div', 'shop-name', name), confirmButton(doc, { key, label, action }));
  return card;
}

// Badge artwork is painted once per run; every re-render copies it.
const badgeArt = new Map<string, HTMLCanvasElement>();
/**
 * The canvas kept here is a master that is never put in the page itself: an element can have one
 * parent, so a second card would take it from the first. It is 112 pixels square, with the badge
 * centred at 56, 56.
 */
function paintedBadge(doc: Document, badgeId: string): HTMLCanvasElement {
  let art = badgeArt.get(badgeId);
  if (!art) {
    art = make(doc, 'canvas');
    art.width = 112;
    art.height = 112;
    paintBadge(art.getContext('2d'), badgeId, 56, 56, 92);
    badgeArt.set(badgeId, art);
  }
  return art;
}

/**
 * Badges, trails and colours are finished on return. A skin's canvas comes back blank and is put
 * on the skinPreviews list, for the animation loop to paint.
 */
function preview(doc: Document, item: CatalogItem): HTMLElement {
  const box = make(doc, 'div', 'shop-preview');
  if (item.slot === 'skin') {
    const canvas = make(doc, 'canvas', 'shop-skin-preview');
    canvas.width = 56;
    canvas.height = 56;
    box.append(canvas);
    skinPreviews.push({ canvas, skin: item.id });
  } else if (item.slot === 'trail') {
    box.classList.add('shop-icon');
    box.textContent = trailIcon(item.id);
  } else if (item.slot === 'badge') {
    const canvas = make(doc, 'canvas', 'shop-badge-preview');
    canvas.width = 112;
    canvas.height = 112;
    // Copies the master at full size, so both canvases must keep the same 112 by 112 measure or
    // the badge is cut off or leaves a margin.
    canvas.getContext('2d')?.drawImage(paintedBadge(doc, item.id), 0, 0);
    box.append(canvas);
  } else {
    const swatch = make(doc, 'div', 'shop-swatch');
    const colour = item.value ?? '#ffffff';
    // An item with a second value is shown as a diagonal gradient, one without as a flat colour.
    // White fills in for an item that has no value at all.
    swatch.style.background = item.value2 ? `linear-gradient(135deg, ${gradientStops(colour, item.value2).join(', ')})` : colour;
    box.append(swatch);
  }
  return box;
}

/**
 * Builds the common part of a card, then lets cardAction choose the controls: wear buttons for a
 * colour, a purchase, unequip, or equip. The state is read at build time, so a card goes stale
 * with the next change and is replaced by a redraw, not updated.
 */
export function shopItemCard(doc: Document, item: CatalogItem, view: EconomyView, deal: DailyShopEntry | undefined): HTMLElement {
  const language = currentLanguage();
  const card = make(doc, 'div', 'shop-card');
  card.dataset.item = item.id;
  card.append(preview(doc, item), make(doc, 'div', 'shop-name', itemName(item, language)));
  const description = itemDescription(item, language);
  if (description) card.append(make(doc, 'div', 'shop-desc', description));
  const action = cardAction(item, view, { highestLevel: highestLevel(), holeColour: holeColour(), nameColour: nameColour(), nowMs: Date.now() }, deal);
  // Marks the card as a deal and shows the full price; the reduced price goes on the buy button
  // that follows.
  const strike = (fullPrice: number, currency: 'gold' | 'gems'): void => {
    card.classList.add('deal');
    card.append(make(doc, 'div', 'shop-full-price', priceLabel(currency, fullPrice)));
  };
  if (action.kind === 'colour') {
    card.classList.add('owned');
    const row = make(doc, 'div', 'shop-colour-buttons');
    const colour = item.value ?? defaultColour;
    // The hole and the name are coloured separately, so one card can have a worn button for one
    // and a wear button for the other.
    for (const { target, worn } of action.targets) {
      const label = translate(target === 'hole' ? 'menu.customizeHole' : 'menu.customizeName');
      if (worn) {
        // Colours have no empty state: taking one off means wearing the default. The target is
        // part of the key, so the hole and name buttons of one item stay distinct.
        row.append(
          confirmButton(doc, {
            key: `unequip:${target}:${item.id}`,
            label: `✓ ${label}`,
            className: 'owned equipped half',
            confirmLabel: '✕',
            // chooseColour finishes at once and returns nothing; the wrapper supplies the promise
            // that an action has to return.
            action: () => Promise.resolve(chooseColour(defaultColour, target)),
          }),
        );
      } else {
        const wear = make(doc, 'button', 'shop-buy half', label);
        wear.type = 'button';
        wear.addEventListener('click', () => {
          playClick();
          chooseColour(colour, target);
        });
        row.append(wear);
      }
    }
    card.append(row);
  } else if (action.kind === 'colour-buy') {
    if (action.deal) strike(action.fullPrice, action.currency);
    card.append(
      confirmButton(doc, {
        key: item.id,
        label: priceLabel(action.currency, action.price),
        // The colour is worn after the purchase has gone through, so a failed one changes nothing.
        // It goes to the hole; the name keeps its colour until the player picks it on the card.
        // The price sent is the one the button shows.
        action: async () => {
          await buyItem(item.id, false, action.price);
          chooseColour(item.value ?? defaultColour, 'hole');
          showShopStatus(translate('shop.bought'), true);
        },
      }),
      make(doc, 'div', 'shop-note', translate('shop.colorLevel', { level: action.level })),
    );
  } else if (action.kind === 'equipped') {
    card.classList.add('owned', 'equipped');
    card.append(
      confirmButton(doc, {
        key: `unequip:${item.id}`,
        label: translate('shop.equipped'),
        className: 'owned equipped',
        confirmLabel: translate('shop.unequip'),
        // Null empties the slot. The cast is for the compiler alone and checks nothing at run
        // time, so this branch relies on cardAction answering "equipped" for these three slots.
        action: () => equipItem(item.slot as 'skin' | 'trail' | 'badge', null),
      }),
    );
  } else if (action.kind === 'equip') {
    card.classList.add('owned');
    const equip = make(doc, 'button', 'shop-buy', translate('shop.equip'));
    equip.type = 'button';
    equip.addEventListener('click', () => {
      playClick();
      // Locked while the request runs, so a second tap can't send it again. A failure shows its
      // text, and the button is released either way.
      equip.disabled = true;
      void equipItem(item.slot as 'skin' | 'trail' | 'badge', item.id)
        .catch((error: unknown) => showShopStatus(economyErrorText(error)))
        .finally(() => {
          equip.disabled = false;
        });
    });
    card.append(equip);
  } else {
    if (action.deal) strike(action.fullPrice, action.currency);
    card.append(
      confirmButton(doc, {
        key: item.id,
        label: priceLabel(action.currency, action.price),
        action: async () => {
          // The same item can be sold at its normal price or as a daily deal, so the call says
          // which of the two this card offered, along with the price shown.
          await buyItem(item.id, action.fromDailyShop, action.price);
          showShopStatus(translate('shop.bought'), true);
        },
      }),
    );
  }
  return card;
}

// ---- the skin previews: one loop for every skin card of the tab ----

function startSkinPreviews(): void {
  // Does nothing if a loop is already running, there are no skins to draw, or the environment has
  // no animation frames, as in a test without a browser.
  if (animating || skinPreviews.length === 0 || typeof requestAnimationFrame !== 'function') return;
  animating = true;
  const frame = (ms: number): void => {
    // Checked at each frame, so hiding the shop or moving to a tab without skins ends the loop. A
    // redraw of the skins tab empties and refills the list between two frames, so the loop carries
    // on with the new canvases.
    if (!isShown('shop-screen') || skinPreviews.length === 0) {
      animating = false;
      return;
    }
    // Frame times come in milliseconds and the drawing works in seconds: 1500 becomes 1.5.
    drawSkinPreviews(ms / 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function drawSkinPreviews(t: number): void {
  const colour = holeColour();
  const end = gradientEnd(colour);
  // The player's own colour, with its gradient end if it has one, is handed to every portrait
  // beside the skin's look.
  const own = end ? { color: colour, gradientTo: end } : { color: colour };
  for (const { canvas, skin } of skinPreviews) {
    const ctx = canvas.getContext('2d');
    if (!ctx) continue;
    const look = skinLookAt(skin, colour, t);
    // The transform outlives a frame. Without this reset the shift and turn below would add up,
    // and clearRect would clear a displaced area instead of the whole canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.translate(canvas.width / 2, canvas.height / 2);
    // The spin is in turns per second: at 0.5, one second gives half a turn, or π. The origin was
    // moved to the centre first, so the portrait turns on the spot.
    if (look?.spin) ctx.rotate(look.spin * t * Math.PI * 2);
    // The size follows the canvas: 0.33 of 56 pixels is 18.48. A skin with a look uses that look's
    // gradient even if it has none, so the player's own gradient end doesn't mix with the skin's
    // colour.
    paintHolePortrait(ctx, 0.33 * canvas.width, look ? look.color : colour, t, 0, look ? look.gradientTo : end, own, look);
  }
}

// ---- set-up ----

let wired = false;

/** Wires the shop once: its tabs, close button, the wallet pills and the redraws on views and language. */
export function setUpShop(doc: Document = document): void {
  // A second run would add every listener again, and each view would then redraw the shop twice.
  if (wired) return;
  wired = true;
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('.shop-tab'))) {
    button.addEventListener('click', () => {
      playClick();
      const next = button.dataset.tab;
      // A button with a missing or unknown data-tab leads to the featured tab.
      tab = isShopTab(next) ? next : 'featured';
      renderShop();
      const content = doc.getElementById('shop-content');
      // A new tab starts at the top. The reset is here and not in renderShop, so a redraw after a
      // purchase doesn't ask for a jump.
      if (content) content.scrollTop = 0;
    });
  }
  doc.getElementById('shop-close-button')?.addEventListener('click', () => {
    playClick();
    closeShop();
  });
  // The click sound is played here because openShop doesn't make one.
  const open = (id: string, next: ShopTab): void =>
    doc.getElementById(id)?.addEventListener('click', () => {
      playClick();
      openShop(next);
    });
  open('shop-open-button', 'featured');
  open('wallet-gold', 'featured');
  open('wallet-gems', 'gems');
  // The wallet is updated on each view, even with the shop closed, since its pills also open the
  // shop from outside. renderShop checks for itself whether there is anything to draw.
  onEconomyView((view) => {
    updateWallet(view);
    renderShop();
  });
  onLanguageChange(renderShop);
}

