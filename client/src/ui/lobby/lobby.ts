// The waiting room of a private room (and of a public room before it starts): the room code with
// its share button, invitations, the host's settings (public or private, bots), the players who
// are in and, for the host, the start button. The game server confirms every change before the
// lobby shows it (the network match then calls `setLobbyBots` / `setLobbyVisibility`).
import './lobby.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { wireLobbyInvites } from './lobbyInvites';
import { redrawPlayers, takeLobbyPlayers } from './lobbyPlayers';
import type { LobbyView } from '../../play/matchScreens';
import { clampBots, MAX_LOBBY_BOTS, roomLink, startButtonRule, type LobbyPlayer } from './lobbyRules';
import { COPIED_LABEL_MS, pagePlatform, shareLabel, shareRoomLink, type SharePlatform } from './lobbyShare';
import { pageDocument } from '../common/pageElement';

export { setFriendOperations } from './lobbyPlayers';
export type { LobbyPlayer } from './lobbyRules';

interface LobbyState {
  isHost: boolean;
  isPublic: boolean;
  botCount: number;
  playerCount: number;
}

/**
 * One state for the whole module. The setters write it and `applyStartRule` reads all four fields,
 * so any change to a field has to be followed by that call. Hiding the lobby does not reset it.
 */
const lobby: LobbyState = { isHost: false, isPublic: false, botCount: 0, playerCount: 0 };
/**
 * The code and the entry amount are remembered only so that a language change can write their
 * lines again.
 */
let shownCode = '';
let entryAmount = 0;
/**
 * Set by `wireShare` on each showing, so it refers to the newest share button wiring.
 */
let relabelShare: (() => void) | null = null;
let followsLanguage = false;
let wiring: AbortController | null = null;
/**
 * A function, not a value: it is called afresh for each label and each click, so a replacement
 * takes effect without wiring again.
 */
let sharePlatform: () => SharePlatform = pagePlatform;

/** Browser tests put their own share sheet and clipboard in. */
export function setSharePlatform(platform: (() => SharePlatform) | null): void {
  sharePlatform = platform ?? pagePlatform;
}

function el(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

function applyStartRule(doc: Document): void {
  const rule = startButtonRule(lobby.isHost, lobby.isPublic, lobby.botCount, lobby.playerCount);
  const start = el(doc, 'lobby-start-button');
  if (start instanceof HTMLButtonElement) {
    start.hidden = !rule.shown;
    start.disabled = !rule.enabled;
  }
}

export function setLobbyBots(count: number, doc: Document | null = pageDocument()): void {
  if (!doc) return;
  // The clamped count is what gets stored and shown, and the two step buttons are disabled at its
  // ends, 0 and `MAX_LOBBY_BOTS`.
  lobby.botCount = clampBots(count);
  const shown = el(doc, 'lobby-bots-count');
  if (shown) shown.textContent = String(lobby.botCount);
  const minus = el(doc, 'lobby-bots-minus');
  const plus = el(doc, 'lobby-bots-plus');
  if (minus instanceof HTMLButtonElement) minus.disabled = lobby.botCount <= 0;
  if (plus instanceof HTMLButtonElement) plus.disabled = lobby.botCount >= MAX_LOBBY_BOTS;
  applyStartRule(doc);
}

export function setLobbyVisibility(isPublic: boolean, doc: Document | null = pageDocument()): void {
  if (!doc) return;
  // Anything other than a real `true` counts as private.
  lobby.isPublic = isPublic === true;
  const toggle = el(doc, 'lobby-visibility-toggle');
  if (toggle) {
    toggle.textContent = translate(lobby.isPublic ? 'lobby.visibilityPublic' : 'lobby.visibilityPrivate');
    toggle.classList.toggle('public', lobby.isPublic);
    toggle.setAttribute('aria-pressed', String(lobby.isPublic));
  }
  const subtitle = el(doc, 'lobby-subtitle');
  if (subtitle) subtitle.textContent = translate(lobby.isPublic ? 'lobby.subtitlePublic' : 'lobby.subtitlePrivate');
  applyStartRule(doc);
}

export function setLobbyPlayers(players: readonly LobbyPlayer[], doc: Document | null = pageDocument()): void {
  if (!doc) return;
  const onChange = () => applyStartRule(doc);
  // The count comes from the filtered list, so entries without a string id are left out and it
  // never passes 64. `onChange` runs later, if the friend statuses arrive for the same room.
  lobby.playerCount = takeLobbyPlayers(doc, players, onChange);
  applyStartRule(doc);
}

export function setLobbyEntry(amount: number, doc: Document | null = pageDocument()): void {
  const line = doc ? el(doc, 'lobby-bet-line') : null;
  if (!line) return;
  const shown = amount > 0;
  // Zero, negative and NaN amounts all hide the line and are remembered as 0. The rounding below
  // affects only the text: 60.9 shows as 60 but is kept as 60.9.
  entryAmount = shown ? amount : 0;
  line.hidden = !shown;
  line.textContent = shown ? translate('bet.lobbyLine', { amount: Math.floor(amount) }) : '';
}

function wireShare(doc: Document, code: string, signal: AbortSignal): void {
  const button = el(doc, 'lobby-copy-link');
  if (!(button instanceof HTMLButtonElement)) return;
  let label = shareLabel(sharePlatform());
  button.textContent = label;
  let restore: ReturnType<typeof setTimeout> | null = null;
  // Updates `label` as well as the button, because a pending restore timer reads `label` when it
  // fires and would otherwise bring back the old language.
  relabelShare = () => {
    label = shareLabel(sharePlatform());
    button.textContent = label;
  };
  // The button outlives this showing, so a timer left running could overwrite the text that the
  // next showing gave it.
  signal.addEventListener('abort', () => {
    if (restore) clearTimeout(restore);
  });
  button.addEventListener(
    'click',
    () => {
      playClick();
      const link = roomLink(location.origin, location.pathname, code);
      void shareRoomLink(link, sharePlatform()).then((outcome) => {
        // Sharing can take as long as the player likes; by then the lobby may be closed or shown
        // again for another room, and the result no longer belongs to this button.
        if (signal.aborted) return;
        // After a second copy, the first copy's timer would cut the new confirmation short.
        if (restore) clearTimeout(restore);
        restore = null;
        if (outcome === 'copied') {
          button.textContent = translate('common.copied');
          restore = setTimeout(() => {
            button.textContent = label;
          }, COPIED_LABEL_MS);
        } else if (outcome === 'copy-failed') {
          button.textContent = translate('common.copyFailed');
        }
      });
    },
    { signal },
  );
}

export function showLobby(view: LobbyView, doc: Document | null = pageDocument()): void {
  const { isHost, roomCode, isPublic, botCount, onVisibility, onStart, onBots, onLeave } = view;
  if (!doc) return;
  const screen = el(doc, 'lobby-screen');
  if (!screen) return;
  // The buttons are permanent page elements, so the last showing's listeners must go before new
  // ones are added, or one click would run the callbacks of both rooms.
  wiring?.abort();
  const current = new AbortController();
  wiring = current;
  const signal = current.signal;

  // Set before the setters below, since their start button rule depends on who is host.
  lobby.isHost = isHost === true;
  const waiting = el(doc, 'lobby-waiting-text');
  if (waiting) waiting.hidden = lobby.isHost;

  el(doc, 'lobby-start-button')?.addEventListener(
    'click',
    () => {
      playClick();
      onStart();
    },
    { signal },
  );
  el(doc, 'lobby-leave-button')?.addEventListener(
    'click',
    () => {
      playClick();
      onLeave();
    },
    { signal },
  );

  shownCode = roomCode;
  const codeText = el(doc, 'lobby-room-code-text');
  if (codeText) codeText.textContent = translate('lobby.roomCode', { code: roomCode });
  wireShare(doc, roomCode, signal);
  followLanguage(doc);

  // The host's settings change only when the server confirms them, so they make no sound here.
  const toggle = el(doc, 'lobby-visibility-toggle');
  const stepper = el(doc, 'lobby-bot-stepper');
  if (toggle) toggle.hidden = !lobby.isHost;
  if (stepper) stepper.hidden = !lobby.isHost;
  // Sends the wanted value without changing `lobby`; the state is read at click time, so it
  // reflects the last confirmed setting.
  toggle?.addEventListener('click', () => onVisibility(!lobby.isPublic), { signal });
  el(doc, 'lobby-bots-minus')?.addEventListener('click', () => onBots(Math.max(0, lobby.botCount - 1)), { signal });
  // With 3 bots confirmed, a click asks for 4, and a second click before the confirmation asks for
  // 4 again, not 5.
  el(doc, 'lobby-bots-plus')?.addEventListener('click', () => onBots(Math.min(MAX_LOBBY_BOTS, lobby.botCount + 1)), { signal });

  setLobbyBots(botCount, doc);
  setLobbyVisibility(isPublic, doc);
  wireLobbyInvites(doc, roomCode, signal);
  // The player list lives in `lobbyPlayers` and may have been filled before this showing. The two
  // setters above applied the rule with the older count, so it is applied once more.
  lobby.playerCount = redrawPlayers(doc);
  applyStartRule(doc);
  // Revealed last, when the texts, buttons and settings are already in place.
  screen.hidden = false;
}

/** The lobby's own texts follow a language change made from the settings gear while it shows. */
function followLanguage(doc: Document): void {
  // The language listener is never removed, so it is registered on the first showing only and
  // keeps that showing's document.
  if (followsLanguage) return;
  followsLanguage = true;
  onLanguageChange(() => {
    if (!isLobbyShown(doc)) return;
    setLobbyVisibility(lobby.isPublic, doc);
    setLobbyEntry(entryAmount, doc);
    const codeText = el(doc, 'lobby-room-code-text');
    if (codeText) codeText.textContent = translate('lobby.roomCode', { code: shownCode });
    relabelShare?.();
    // Forced, because the list's signature covers players and sign-in but not language; without it
    // the translated chip texts would stay as they were.
    redrawPlayers(doc, true);
  });
}

export function hideLobby(doc: Document | null = pageDocument()): void {
  // One abort drops the button listeners, the share button's timer and the invitation wiring
  // together.
  wiring?.abort();
  wiring = null;
  const screen = doc ? el(doc, 'lobby-screen') : null;
  if (screen) screen.hidden = true;
}

export function isLobbyShown(doc: Document | null = pageDocument()): boolean {
  const screen = doc ? el(doc, 'lobby-screen') : null;
  return !!screen && !screen.hidden;
}
