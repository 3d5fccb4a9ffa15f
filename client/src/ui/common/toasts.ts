// The match's short notices on the page: death, level-up, achievement unlocked and match news, each in
// its own element (`death-toast`, `levelup-toast`, `achievement-toast`, `match-toast`), faded in and out.
import './toasts.css';
import { translate } from '../../i18n';
import { achievementName, isAchievementId } from '../../progress/achievements';
import { levelOpensNewRank, rankTitle } from '../../progress/levels';
import { ToastBoard, type ToastDisplay, type ToastKind } from './toastsBoard';
import { pageElement } from './pageElement';

const SHOWN = 'toast-shown';

const pageDisplay: ToastDisplay = {
  show(kind: ToastKind, text: string): boolean {
    const element = pageElement(`${kind}-toast`);
    if (!element) return false;
    element.textContent = text;
    element.hidden = false;
    element.classList.add(SHOWN);
    return true;
  },
  hide(kind: ToastKind): void {
    const element = pageElement(`${kind}-toast`);
    element?.classList.remove(SHOWN);
  },
};

const board = new ToastBoard(pageDisplay);

/** The death notice: the given text, else one naming the killer, else the plain one. */
export function showDeathToast(killerName?: string | null, text?: string): void {
  let shown: string;
  if (typeof text === 'string' && text !== '') shown = text;
  else if (typeof killerName === 'string' && killerName !== '') shown = translate('toast.deathWithKiller', { name: killerName });
  else shown = translate('toast.death');
  board.show('death', shown);
}

/** The level's title is named when the level is 1 or its title is new at this level. */
export function levelUpText(level: number): string {
  if (levelOpensNewRank(level)) return translate('toast.levelUpWithTitle', { level, title: rankTitle(level) });
  return translate('toast.levelUp', { level });
}

export function showLevelUpToast(level: number): void {
  board.show('levelup', levelUpText(Math.floor(level)));
}

export function queueAchievementToast(name: string): void {
  board.queueAchievement(translate('toast.achievementUnlocked', { name }));
}

/** Queues the names of the unlocked achievements, in the order given; unknown ids are skipped. */
export function toastUnlockedAchievements(ids: readonly string[] | null | undefined): void {
  if (!ids) return;
  for (const id of ids) {
    const name = isAchievementId(id) ? achievementName(id) : null;
    if (name) queueAchievementToast(name);
  }
}

export function showMatchToast(text: string, durationMs = 5200): void {
  board.show('match', text, durationMs);
}
