// The reward toast (`reward-toast`): match rewards, entries, road and daily prizes. One text at a
// time; a new one replaces it and restarts both the pop animation and the time it stays.
import './rewardToast.css';
import { pageElement } from './pageElement';

const REWARD_TOAST_MS = 3800;
const POP_CLASS = 'reward-toast-pop';
const SHOWN_CLASS = 'reward-toast-shown';

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showRewardToast(text: string): void {
  const element = pageElement('reward-toast');
  if (!element) return;
  element.textContent = text;
  element.hidden = false;
  element.classList.add(SHOWN_CLASS);
  element.classList.remove(POP_CLASS);
  // Reading the layout between removing and adding the class restarts the animation.
  void element.offsetWidth;
  element.classList.add(POP_CLASS);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    element.classList.remove(SHOWN_CLASS, POP_CLASS);
    element.hidden = true;
  }, REWARD_TOAST_MS);
}
