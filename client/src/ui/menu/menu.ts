// The main menu: mode tabs and their panels, the name field, the bot stepper and game-mode tabs, the
// level badge and the play buttons. Set up once per page life; starting a match hides it for good
// (coming back to the menu reloads the page).
import './menu.css';
import './menuLayout.css';
import { playClick } from '../../audio';
import { translate } from '../../i18n';
import type { PublicBoosters } from '../../wire/protocol';
import { platformHasAds } from '../../platform/platform';
import { waitForPrivacyConsent } from '../settings/privacyConsent';
import type { Appearance, GameMode } from '../../rules/types';
import type { Boosters } from '../../play/activeMatch';
import { currentView } from '../../economy/economyService';
import { unpaidBoosterCost } from '../../economy/shopRules';
import { setUpShop } from '../shop/shop';
import { setUpDaily } from '../shop/daily';
import { setUpRoad } from '../shop/road';
import { startXpBoostBadge } from '../shop/wallet';
import { showRewardedAd } from '../../platform/ads';
import { createAppearancePicker } from './colourSwatches';
import { onProgressChange } from '../../progress/profile';
import { appearanceFor } from './appearancePicker';
import { createBoosterSelector, payForBoosters, type BoosterSelector } from './boosterSelector';
import { createBotStepper } from './botStepper';
import { setUpDownloadLink } from './downloadLink';
import { createEntrySelector, type EntrySelector } from './entrySelector';
import { createGameModeTabs } from './gameModeTabs';
import { drawLevelBadge } from './levelBadge';
import { hideMatchLoadFailure, setUpMatchLoadFailure, showMatchLoadFailure } from './matchLoadFailure';
import { activeModeTab, showMode } from './menuModes';
import { drawMenuBestScore } from './menuTexts';
import { playerNameFrom, roomCodeFromQuery } from './menuName';
import { typedRoomCode } from '../../wire/roomCode';
import { onboardingSeen, openOnboarding } from '../settings/onboarding';
import { wireEscapeKey } from '../common/escapeKey';
import { setUpSettings, type SettingsOptions } from '../settings/settings';
import { relocateSettingsSwitcher } from '../settings/settingsSwitcher';

export type { PublicBoosters };

/** What the menu hands over when a match starts. Online play is offered only when its starts are given. */
export interface MenuStarts {
  onSolo(name: string, botCount: number, appearance: Appearance, mode: GameMode, boosters: Boosters): void;
  onPrivate?(name: string, roomCode: string | null, includeBots: boolean, appearance: Appearance, mode: GameMode, entry: number): void;
  onPublic?(name: string, appearance: Appearance, mode: GameMode, boosters: PublicBoosters, entry: number): void;
  /** Settles once the match code is there; every PLAY waits for it before anything else happens. */
  ready?(): Promise<void>;
}

export interface MenuOptions {
  settings?: SettingsOptions;
  /** The page address's query part (the `room` key opens the private tab with that code). */
  search?: string;
}

function button(doc: Document, id: string): HTMLButtonElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLButtonElement ? el : null;
}

function fieldText(doc: Document, id: string): string {
  const el = doc.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * Waits for the match code with the pressed button in its loading state, and answers whether it
 * came. Nothing is paid and the menu stays until it has: a failed download leaves the menu as it
 * was with a note under the button, and the next press (or the note's own) tries again.
 */
async function matchCodeReady(play: HTMLButtonElement, starts: MenuStarts, doc: Document): Promise<boolean> {
  if (!starts.ready) return true;
  hideMatchLoadFailure(doc);
  const wasDisabled = play.disabled;
  play.disabled = true;
  play.classList.add('loading');
  play.setAttribute('aria-busy', 'true');
  try {
    await starts.ready();
    return true;
  } catch (err) {
    console.warn('[menu] the match code did not arrive', err);
    showMatchLoadFailure(play, doc);
    return false;
  } finally {
    play.disabled = wasDisabled;
    play.classList.remove('loading');
    play.removeAttribute('aria-busy');
  }
}

function hideMenu(doc: Document): void {
  relocateSettingsSwitcher(doc);
  const menu = doc.getElementById('menu-screen');
  if (menu) menu.hidden = true;
  // Where there are ads the bottom banner hides here too; this platform has none.
}

export function setUpMenu(starts: MenuStarts, options: MenuOptions = {}, doc: Document = document): void {
  wireSettingsAndWallet(doc, options.settings ?? {});
  wireModeTabs(doc, options.search ?? (typeof location !== 'undefined' ? location.search : ''));
  const choices = wireMatchChoices(doc, starts);
  wireLevelBadge(doc);
  wireSoloPlay(doc, starts, choices.soloBoosters, () => ({ botCount: choices.botCount(), mode: choices.soloGameMode() }));
  wirePrivatePlay(doc, starts, choices);
  wirePublicPlay(doc, starts, choices);
  wireHowToPlay(doc);
  setUpMatchLoadFailure(doc);
  doc.getElementById('name-input')?.focus();
}

/** Settings, then the wallet bar's buttons (the shop and the daily rewards open with the economy). */
function wireSettingsAndWallet(doc: Document, settings: SettingsOptions): void {
  setUpSettings(settings, doc);
  wireEscapeKey(doc);
  setUpShop(doc);
  setUpDaily(doc);
  setUpRoad({ hasAds: platformHasAds, showRewardedAd }, doc);
  startXpBoostBadge();
  void setUpDownloadLink(doc);
}

/** The solo, private and public tabs; a shared room link opens the private tab with its code. */
function wireModeTabs(doc: Document, search: string): void {
  for (const tab of Array.from(doc.querySelectorAll<HTMLElement>('.mode-tab'))) {
    tab.addEventListener('click', () => {
      playClick();
      showMode(tab.dataset.mode ?? 'solo', doc);
    });
  }
  const roomField = doc.getElementById('room-code-input');
  const linkedRoom = roomCodeFromQuery(search);
  if (linkedRoom && roomField instanceof HTMLInputElement) {
    roomField.value = linkedRoom;
    showMode('private', doc);
  }
}

/** What each tab's play button reads when it is pressed. */
interface MatchChoices {
  soloGameMode: () => GameMode;
  privateGameMode: () => GameMode;
  publicGameMode: () => GameMode;
  botCount: () => number;
  soloBoosters: BoosterSelector;
  publicBoosters: BoosterSelector;
  privateEntry: EntrySelector;
  publicEntry: EntrySelector;
}

/** Game-mode tabs, the bot stepper, the match extras and the entry fees. */
function wireMatchChoices(doc: Document, starts: MenuStarts): MatchChoices {
  createAppearancePicker(doc);
  const minus = button(doc, 'solo-bots-minus');
  const plus = button(doc, 'solo-bots-plus');
  const shownCount = doc.getElementById('solo-bots-count');
  // Watch-ad boosts need ads: never armed here.
  for (const id of ['solo-size-boost-button', 'public-size-boost-button', 'public-shield-boost-button']) {
    const adButton = button(doc, id);
    if (adButton) adButton.hidden = true;
  }
  const choices: MatchChoices = {
    soloGameMode: createGameModeTabs(doc.getElementById('solo-game-mode-tabs')),
    privateGameMode: createGameModeTabs(doc.getElementById('private-game-mode-tabs')),
    publicGameMode: createGameModeTabs(doc.getElementById('public-game-mode-tabs')),
    botCount: minus && plus && shownCount ? createBotStepper(minus, shownCount, plus) : () => 6,
    soloBoosters: createBoosterSelector(doc.getElementById('solo-boosters'), 'solo', () => []),
    publicBoosters: createBoosterSelector(doc.getElementById('public-boosters'), 'public', () => []),
    privateEntry: createEntrySelector(doc.getElementById('private-bet'), 'private'),
    publicEntry: createEntrySelector(doc.getElementById('public-bet'), 'public', (ready) => {
      // Public play is usable exactly while its entry is ready.
      const publicPlay = button(doc, 'public-play-button');
      if (publicPlay) publicPlay.disabled = !ready || !starts.onPublic;
    }),
  };
  // Joining an existing room takes that room's entry.
  const privateEntryBox = doc.getElementById('private-bet');
  const roomCodeError = doc.getElementById('room-code-error');
  const checkPrivateEntry = (): void => {
    if (privateEntryBox) privateEntryBox.hidden = fieldText(doc, 'room-code-input').trim() !== '';
    // A code being corrected is no longer the one refused.
    if (roomCodeError) roomCodeError.hidden = true;
    doc.getElementById('room-code-input')?.removeAttribute('aria-invalid');
  };
  doc.getElementById('room-code-input')?.addEventListener('input', checkPrivateEntry);
  checkPrivateEntry();
  return choices;
}

/** The badge of the active tab (the private one when the address carried a room). */
function wireLevelBadge(doc: Document): void {
  drawLevelBadge(activeModeTab(doc), doc);
  // Levels and the best score can change while the menu shows (an account taken over at sign-in).
  onProgressChange(() => {
    drawLevelBadge(activeModeTab(doc), doc);
    drawMenuBestScore(doc);
  });
}

function wirePrivatePlay(doc: Document, starts: MenuStarts, choices: MatchChoices): void {
  const play = button(doc, 'private-play-button');
  if (!play) return;
  play.disabled = !starts.onPrivate;
  play.addEventListener('click', () => {
    playClick();
    if (!starts.onPrivate) return;
    // A code no room can have is refused here, before any connection.
    const typed = typedRoomCode(fieldText(doc, 'room-code-input'));
    if (typed.kind === 'bad') {
      const note = doc.getElementById('room-code-error');
      if (note) {
        note.hidden = false;
        // Where the panel scrolls, the note can sit under the play button held at the bottom edge.
        note.scrollIntoView?.({ block: 'nearest' });
      }
      doc.getElementById('room-code-input')?.setAttribute('aria-invalid', 'true');
      return;
    }
    const roomCode = typed.kind === 'code' ? typed.code : null;
    void (async () => {
      if (!(await matchCodeReady(play, starts, doc))) return;
      const entry = roomCode ? 0 : choices.privateEntry.amount;
      const includeBots = (doc.getElementById('private-bots-toggle') as HTMLInputElement | null)?.checked ?? true;
      hideMenu(doc);
      starts.onPrivate?.(playerNameFrom(fieldText(doc, 'name-input')), roomCode, includeBots, appearanceFor('private'), choices.privateGameMode(), entry);
    })();
  });
}

/** Public play pays for its extras first and needs the gold for them and the entry together. */
function wirePublicPlay(doc: Document, starts: MenuStarts, choices: MatchChoices): void {
  const play = button(doc, 'public-play-button');
  const { publicBoosters, publicEntry } = choices;
  play?.addEventListener('click', () => {
    playClick();
    if (!publicEntry.ready || !starts.onPublic) return;
    const view = currentView();
    const gold = view?.gold ?? 0;
    if (publicEntry.amount + unpaidBoosterCost(publicBoosters.selected, view?.boosterCredits) > gold) {
      publicBoosters.showError(translate('bet.notEnoughForBoth'));
      return;
    }
    void (async () => {
      if (!(await matchCodeReady(play, starts, doc))) return;
      play.disabled = true;
      const paid = await payForBoosters(publicBoosters);
      play.disabled = false;
      if (!paid) return;
      const chosen = [...publicBoosters.selected];
      publicBoosters.reset();
      const entry = publicEntry.amount;
      hideMenu(doc);
      starts.onPublic?.(
        playerNameFrom(fieldText(doc, 'name-input')),
        appearanceFor('public'),
        choices.publicGameMode(),
        {
          extraSize: chosen.includes('size'),
          shield: chosen.includes('shield'),
          magnet: chosen.includes('magnet'),
          goldShield: chosen.includes('shield'),
          adShield: false,
        },
        entry,
      );
    })();
  });
}

/** The how-to-play pages: on the button, and on the first start once the privacy consent is settled. */
function wireHowToPlay(doc: Document): void {
  button(doc, 'how-to-play-button')?.addEventListener('click', () => {
    playClick();
    openOnboarding(doc);
  });
  void waitForPrivacyConsent().then(() => {
    if (!onboardingSeen()) openOnboarding(doc);
  });
}

function wireSoloPlay(
  doc: Document,
  starts: MenuStarts,
  boosters: BoosterSelector,
  choice: () => { botCount: number; mode: GameMode },
): void {
  const play = button(doc, 'solo-play-button');
  if (!play) return;
  play.addEventListener('click', () => {
    playClick();
    void (async () => {
      if (!(await matchCodeReady(play, starts, doc))) return;
      play.disabled = true;
      const paid = await payForBoosters(boosters);
      play.disabled = false;
      if (!paid) return;
      const chosen = [...boosters.selected];
      boosters.reset();
      hideMenu(doc);
      const { botCount, mode } = choice();
      starts.onSolo(playerNameFrom(fieldText(doc, 'name-input')), botCount, appearanceFor('solo'), mode, {
        size: chosen.includes('size'),
        shield: chosen.includes('shield'),
        magnet: chosen.includes('magnet'),
        life: chosen.includes('life'),
      });
    })();
  });
}
