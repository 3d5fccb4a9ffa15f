// The replay player's bar: play and pause, the speeds, the position slider with the match time, the
// watched hole (previous, next, overview), share and leave; and the message that stands in for the
// arena while a replay loads or when it cannot be played. It redraws only what changed: the match
// calls `update` every frame.
import './replayBar.css';
import { playClick } from '../../audio';
import { applyTexts, onLanguageChange, translate } from '../../i18n';
import type { ReplayBarView, ReplayControls } from '../../play/matchScreens';
import { clickWiring } from '../common/clickWiring';
import { pageElement } from '../common/pageElement';

// The bar and its message are made on first use: the entry page, part of the menu's first load,
// carries none of their markup. Fixed markup only; every text is set as plain text.
const markup = `
<div id="replay-bar" role="group" aria-label="REPLAY" data-i18n-aria-label="replay.title" hidden>
  <div class="replay-line">
    <span id="replay-title" data-i18n="replay.title">REPLAY</span>
    <button id="replay-previous-button" class="icon-button small" type="button" aria-label="Watch previous player" data-i18n-aria-label="common.watchPrevious">‹</button>
    <span id="replay-target" aria-live="polite"></span>
    <button id="replay-next-button" class="icon-button small" type="button" aria-label="Watch next player" data-i18n-aria-label="common.watchNext">›</button>
    <button id="replay-overview-button" type="button" data-i18n="replay.overview">Overview</button>
  </div>
  <div class="replay-line">
    <button id="replay-play-button" class="icon-button small" type="button" aria-label="Pause" data-i18n-aria-label="replay.pause">‖</button>
    <input id="replay-seek" type="range" min="0" max="1000" step="1" value="0" aria-label="Replay position" data-i18n-aria-label="replay.position" />
    <span id="replay-time">0:00 / 0:00</span>
  </div>
  <div class="replay-line">
    <div id="replay-speeds" role="radiogroup" aria-label="Playback speed" data-i18n-aria-label="replay.speed">
      <button type="button" role="radio" data-speed="0.5" aria-checked="false">0.5×</button>
      <button type="button" role="radio" data-speed="1" aria-checked="true">1×</button>
      <button type="button" role="radio" data-speed="2" aria-checked="false">2×</button>
      <button type="button" role="radio" data-speed="4" aria-checked="false">4×</button>
    </div>
    <button id="replay-share-button" type="button" data-i18n="replay.share" hidden>SHARE REPLAY</button>
    <button id="replay-leave-button" type="button" data-i18n="replay.leave">Leave replay</button>
  </div>
  <p id="replay-status" role="status"></p>
</div>
<div id="replay-message" class="screen" role="alertdialog" aria-modal="true" aria-labelledby="replay-message-text" hidden>
  <div class="panel replay-message-panel">
    <p id="replay-message-text"></p>
    <button id="replay-message-leave" type="button" data-i18n="common.returnToMenu">Return to menu</button>
  </div>
</div>
`;

function ensureElements(): void {
  // Both elements are added together, so finding the bar means the message exists too. Without a
  // document, nothing is built.
  if (typeof document === 'undefined' || pageElement('replay-bar')) return;
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  // `children` is a live list and `appendChild` moves each element out of the holder, so looping
  // over it directly would skip the second element. The copy keeps both.
  for (const element of Array.from(holder.children)) {
    document.body.appendChild(element);
    applyTexts(element);
  }
}

/**
 * Owns the listeners of the current showing; aborting it removes them together.
 */
let wiring: AbortController | null = null;
/**
 * The view drawn last, which `draw` compares with the next one; null until the first update
 * arrives.
 */
let shown: ReplayBarView | null = null;
let targetName: string | null = null;
/**
 * The key is kept, not the translated text, so an open message can be redrawn in another language.
 */
let messageKey: string | null = null;
/** While the slider is held, the match's position does not move it. */
let seeking = false;

/** "m:ss", or "h:mm:ss" from an hour on. */
export function replayClock(seconds: number): string {
  // NaN, infinite and negative times count as 0, and fractions are cut off, so 59.9 reads "0:59".
  // For 3725: 5 seconds, 62 minutes, hence "1:02:05".
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const s = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/**
 * No name, or an empty one, means that no single hole is being followed.
 */
export function replayTargetText(name: string | null): string {
  return name ? translate('spectate.watching', { name: name.toUpperCase() }) : translate('spectate.overview');
}

function drawTarget(): void {
  const label = pageElement('replay-target');
  if (label) label.textContent = replayTargetText(targetName);
}

/**
 * Each part is written only when its field differs from the last view. `force` skips that
 * comparison, for the first draw and for a language change, where the view is the same but the
 * words are not.
 */
function draw(view: ReplayBarView, force: boolean): void {
  const before = shown;
  shown = view;
  const play = pageElement('replay-play-button');
  if (play && (force || before?.paused !== view.paused || before?.ended !== view.ended)) {
    // A replay that has ended shows the play sign even if it was not paused.
    const playing = !view.paused && !view.ended;
    play.textContent = playing ? '‖' : '▶';
    play.setAttribute('aria-label', translate(playing ? 'replay.pause' : 'replay.play'));
    play.setAttribute('data-state', playing ? 'playing' : 'paused');
  }
  if (force || before?.speed !== view.speed) {
    for (const button of document.querySelectorAll<HTMLElement>('#replay-speeds [data-speed]')) {
      button.setAttribute('aria-checked', String(Number(button.dataset.speed) === view.speed));
    }
  }
  const seek = pageElement('replay-seek');
  // While the viewer holds the slider, a frame's position must not pull the thumb away from the
  // pointer.
  if (seek instanceof HTMLInputElement && !seeking && (force || before?.step !== view.step)) {
    // The slider runs from 0 to 1000 whatever the replay's length: step 450 of 1800 gives 250. A
    // replay with no steps stays at 0 instead of dividing by zero.
    seek.value = String(view.totalSteps > 0 ? Math.round((view.step / view.totalSteps) * 1000) : 0);
  }
  const shownClock = replayClock(view.shownSeconds);
  const totalClock = replayClock(view.totalSeconds);
  const time = pageElement('replay-time');
  const text = `${shownClock} / ${totalClock}`;
  // The text changes about once a second of match time at normal speed, so most frames leave the
  // page untouched.
  if (time && time.textContent !== text) time.textContent = text;
  const status = pageElement('replay-status');
  // Written only when the ended state changes or on a forced draw; writing it on each frame would
  // wipe the sharing messages that `shareReplay` puts in the same line.
  if (status && (force || before?.ended !== view.ended)) status.textContent = view.ended ? translate('replay.ended') : '';
  if (view.ended) status?.setAttribute('data-ended', '1');
  else status?.removeAttribute('data-ended');
}

// Registered once, when the module loads, so it must cope with a bar that was never built: `shown`
// and `messageKey` are still null then.
onLanguageChange(() => {
  if (shown) draw(shown, true);
  drawTarget();
  if (messageKey) {
    const text = pageElement('replay-message-text');
    if (text) text.textContent = translate(messageKey);
  }
});

export function showReplayBar(controls: ReplayControls): void {
  ensureElements();
  const bar = pageElement('replay-bar');
  if (!bar) return;
  // The elements outlive a showing, so the previous listeners have to go first; otherwise one
  // press would also reach the controls of the earlier replay.
  wiring?.abort();
  wiring = new AbortController();
  const signal = wiring.signal;
  const click = clickWiring(signal);
  click('replay-play-button', () => controls.playPause());
  click('replay-previous-button', () => controls.previous());
  click('replay-next-button', () => controls.next());
  click('replay-overview-button', () => controls.overview());
  click('replay-leave-button', () => controls.leave());
  for (const button of document.querySelectorAll<HTMLElement>('#replay-speeds [data-speed]')) {
    button.addEventListener(
      'click',
      () => {
        playClick();
        controls.setSpeed(Number(button.dataset.speed));
      },
      { signal },
    );
  }
  const seek = pageElement('replay-seek');
  if (seek instanceof HTMLInputElement) {
    // Holding starts at `pointerdown`, `input` seeks during the drag, and `change` seeks once more
    // and ends the hold. Positions are sent as a fraction from 0 to 1, so a slider value of 250
    // becomes 0.25.
    seek.addEventListener('pointerdown', () => (seeking = true), { signal });
    seek.addEventListener('input', () => controls.seek(Number(seek.value) / 1000), { signal });
    seek.addEventListener(
      'change',
      () => {
        seeking = false;
        controls.seek(Number(seek.value) / 1000);
      },
      { signal },
    );
  }
  const share = pageElement('replay-share-button');
  const onShare = controls.share;
  if (share instanceof HTMLButtonElement) {
    // Controls without a `share` function get no share button.
    share.hidden = typeof onShare !== 'function';
    if (onShare) {
      share.addEventListener(
        'click',
        () => {
          playClick();
          void shareReplay(share, onShare, signal);
        },
        { signal },
      );
    }
  }
  bar.hidden = false;
}

/**
 * Disables the button while the request runs, so a second press cannot start another, then reports
 * the outcome in the status line. `signal` belongs to the showing in which the button was pressed.
 */
async function shareReplay(button: HTMLButtonElement, share: NonNullable<ReplayControls['share']>, signal: AbortSignal): Promise<void> {
  const status = pageElement('replay-status');
  button.disabled = true;
  if (status) status.textContent = translate('replay.sharing');
  // A rejected request becomes an ordinary failed answer, so one branch below reports both kinds
  // of failure.
  const answer = await share().catch(() => ({ ok: false as const, textKey: 'replay.shareFailed' }));
  // The bar may have been wired for another replay during the wait; a late answer must not write
  // into its status line.
  if (signal.aborted) return;
  button.disabled = false;
  if (!answer.ok) {
    if (status) status.textContent = translate(answer.textKey);
    return;
  }
  let copied = false;
  try {
    // A missing clipboard and a refused write both land in the catch, and neither counts as a
    // failed share.
    await navigator.clipboard.writeText(answer.url);
    copied = true;
  } catch {
    // No clipboard here: the address shows in the status line to be copied by hand.
  }
  // Copied or not, the address shows in the status line (to be copied by hand where there is no clipboard).
  if (status) status.textContent = translate('replay.shareLink', { url: answer.url });
  // Records whether the copy worked, since the status text is the same either way.
  status?.setAttribute('data-copied', String(copied));
}

export function updateReplayBar(view: ReplayBarView): void {
  // Before the first view there is only the fixed markup to compare with, so that draw is forced.
  draw(view, shown === null);
}

export function setReplayTarget(name: string | null): void {
  targetName = typeof name === 'string' && name !== '' ? name : null;
  drawTarget();
}

/**
 * Calling it again replaces the text and the button's action. With `leave` null the message has no
 * button, so the caller has to take it down through `hideReplayMessage`.
 */
export function showReplayMessage(textKey: string, leave: (() => void) | null): void {
  ensureElements();
  const screen = pageElement('replay-message');
  const text = pageElement('replay-message-text');
  if (!screen || !text) return;
  messageKey = textKey;
  text.textContent = translate(textKey);
  const button = pageElement('replay-message-leave');
  if (button) {
    button.hidden = leave === null;
    // Assigning `onclick` replaces the former handler, so repeated messages do not stack up
    // several leave actions.
    button.onclick = leave
      ? () => {
          playClick();
          leave();
        }
      : null;
  }
  // Nothing of the menu or of a match stands beside the message.
  const menu = pageElement('menu-screen');
  // `hideReplayMessage` does not bring the menu back; whoever needs it must show it again.
  if (menu) menu.hidden = true;
  screen.hidden = false;
}

export function hideReplayMessage(): void {
  // Without this, a later language change would go on rewriting the text of a hidden message.
  messageKey = null;
  const screen = pageElement('replay-message');
  if (screen) screen.hidden = true;
}
