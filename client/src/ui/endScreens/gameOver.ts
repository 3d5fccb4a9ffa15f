// The game-over screen that follows every death, win or departure. The match decides what happened
// and hands over a request with a continuation; the screen shows it, offers the buttons the request
// allows and calls back. Only one request is live: each showing drops the wiring of the one before.
import './gameOver.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { currentGems } from '../../economy/economyService';
import type { EconomyReward } from '../../wire/rewards';
import { bestScore, progressChanged } from '../../progress/profile';
import { wholeCount } from '../../progress/profileValues';
import { reviveGemPrice } from '../../catalog/offers';
import { openShop } from '../shop/shop';
import { hideExitConfirm } from './exitConfirm';
import { hideSpectatingBanner } from './watchBanner';
import { closeSpectateChoice } from './watchChoice';
import { gameOverTexts, goldLine, type GameOverRequest, type GameOverTexts, type ToneLine } from './gameOverTexts';
import { pageElement } from '../common/pageElement';

export type { GameOverRequest } from './gameOverTexts';

const ids = {
  screen: 'gameover-screen',
  title: 'gameover-title',
  message: 'gameover-message',
  score: 'final-score',
  size: 'final-size',
  best: 'best-score-line',
  rank: 'rank-line',
  gold: 'gold-line',
  watchAd: 'watch-ad-button',
  gemRevive: 'gem-revive-button',
  watchReplay: 'watch-replay-button',
  retry: 'retry-button',
  players: 'gameover-players-button',
  home: 'gameover-home-button',
} as const;

type Part = keyof typeof ids;

function part(name: Part): HTMLElement | null {
  return pageElement(ids[name]);
}

const runRewards: EconomyReward[] = [];
let wiring: AbortController | null = null;

function setText(name: Part, text: string): void {
  const element = part(name);
  if (element) element.textContent = text;
}

function showLine(name: Part, line: ToneLine | null): void {
  const element = part(name);
  if (!element) return;
  element.hidden = line === null;
  element.textContent = line ? line.text : '';
  element.classList.toggle('gain', line?.tone === 'gain');
  element.classList.toggle('loss', line?.tone === 'loss');
}

function setDisabled(names: readonly Part[], disabled: boolean): void {
  for (const name of names) {
    const element = part(name);
    if (element instanceof HTMLButtonElement) element.disabled = disabled;
  }
}

function redrawGoldLine(): void {
  showLine('gold', goldLine(runRewards));
}

/** A reward of the running online match; only its match-entry part shows, in the gold line. */
export function addRunReward(reward: EconomyReward): void {
  if (!reward || typeof reward !== 'object') return;
  runRewards.push(reward);
  redrawGoldLine();
}

export function clearRunRewards(): void {
  runRewards.length = 0;
  redrawGoldLine();
}

export function isGameOverShown(): boolean {
  const screen = part('screen');
  return !!screen && !screen.hidden;
}

export function hideGameOver(): void {
  wiring?.abort();
  wiring = null;
  const screen = part('screen');
  if (screen) screen.hidden = true;
}

let playersAction: (() => void) | null = null;

/** Shows the players buttons of the end screens running `action`; null hides them. */
export function setPlayersAction(action: (() => void) | null): void {
  playersAction = typeof action === 'function' ? action : null;
  // The spectating banner's button is used before any game-over screen has been shown.
  wirePlayersButtons();
  for (const id of ['gameover-players-button', 'spectate-players-button']) {
    const button = pageElement(id);
    if (button) button.hidden = playersAction === null;
  }
}

function wirePlayersButtons(): void {
  for (const id of ['gameover-players-button', 'spectate-players-button']) {
    const button = pageElement(id);
    if (!button || button.dataset.wired === '1') continue;
    button.dataset.wired = '1';
    button.addEventListener('click', () => {
      playClick();
      playersAction?.();
    });
  }
}

let shown: { request: GameOverRequest; best: number } | null = null;
let followsLanguage = false;

/** Fills in every text of the screen for the request; a language change while it shows fills them in again. */
function drawTexts(request: GameOverRequest, best: number): GameOverTexts {
  shown = { request, best };
  if (!followsLanguage) {
    followsLanguage = true;
    onLanguageChange(() => {
      if (shown && isGameOverShown()) drawTexts(shown.request, shown.best);
    });
  }
  const texts = gameOverTexts(request);
  setText('title', texts.title);
  setText('message', texts.message);
  setText('score', texts.score);
  setText('size', texts.maxSize);
  setText('best', translate('gameover.bestScore', { score: best }));
  showLine('rank', texts.rankLine);
  redrawGoldLine();
  setText('retry', texts.continueLabel);
  setText('gemRevive', translate('gameover.gemRevive', { cost: reviveGemPrice }));
  const home = part('home');
  if (home) home.hidden = !texts.isFinal;
  return texts;
}

type Revive = () => Promise<boolean> | boolean;

async function answerOf(operation: Revive): Promise<boolean> {
  try {
    return (await operation()) === true;
  } catch (err) {
    console.warn('[gameover] revive failed', err);
    return false;
  }
}

/** Shows the screen for a request; `continuation` is what the continue button runs. */
export function showGameOver(request: GameOverRequest, continuation: () => void): void {
  // The end screen is the only thing left on top: a question, a choice or a banner still open under
  // its panel would offer buttons that no longer mean anything.
  hideExitConfirm();
  closeSpectateChoice();
  hideSpectatingBanner();
  const screen = part('screen');
  if (!screen) return;

  // The run's end stored the best score already; a death with lives left shows the score so far
  // against it without storing anything.
  const best = Math.max(bestScore(), wholeCount(request.score) ?? 0);
  progressChanged();
  const texts = drawTexts(request, best);

  wiring?.abort();
  const current = new AbortController();
  wiring = current;
  const signal = current.signal;
  const buttons: Part[] = ['retry', 'watchAd', 'gemRevive'];
  setDisabled(buttons, false);

  // A revive that succeeded continues the run where it was; the continuation never runs.
  const revived = (): void => {
    if (wiring === current) hideGameOver();
  };
  // While a revive is being answered the other buttons wait: a new run started meanwhile would lose
  // the gems or the ad just spent on a revive that then has no run to go to.
  const runRevive = async (operation: Revive): Promise<void> => {
    setDisabled(buttons, true);
    const ok = await answerOf(operation);
    if (signal.aborted) return;
    if (ok) revived();
    else setDisabled(buttons, false);
  };

  part('retry')?.addEventListener(
    'click',
    () => {
      playClick();
      hideGameOver();
      if (texts.isFinal) clearRunRewards();
      continuation();
    },
    { signal },
  );

  const watchAd = part('watchAd');
  const onWatchAd = request.onWatchAdForLife;
  if (watchAd) watchAd.hidden = typeof onWatchAd !== 'function';
  if (watchAd && typeof onWatchAd === 'function') {
    watchAd.addEventListener(
      'click',
      () => {
        playClick();
        void runRevive(onWatchAd);
      },
      { signal },
    );
  }

  const gem = part('gemRevive');
  const onGem = request.onGemRevive;
  if (gem) gem.hidden = typeof onGem !== 'function';
  if (gem && typeof onGem === 'function') {
    gem.classList.toggle('needs-gems', currentGems() < reviveGemPrice);
    gem.addEventListener(
      'click',
      () => {
        playClick();
        if (currentGems() < reviveGemPrice) {
          openShop('gems');
          return;
        }
        void runRevive(onGem);
      },
      { signal },
    );
  }

  const watchReplay = part('watchReplay');
  const onWatchReplay = request.onWatchReplay;
  if (watchReplay) watchReplay.hidden = typeof onWatchReplay !== 'function';
  if (watchReplay && typeof onWatchReplay === 'function') {
    watchReplay.addEventListener(
      'click',
      () => {
        playClick();
        hideGameOver();
        onWatchReplay();
      },
      { signal },
    );
  }

  wirePlayersButtons();
  setPlayersAction(playersAction);
  screen.hidden = false;
}
