// What holds a solo match still, as the page shows it: the leave question and the settings menu
// while they are open, and the page while it is hidden. Watching the elements themselves keeps every
// way of opening and closing them (buttons, Escape, a click outside, the end screen) covered.
import { setSoloHold, type SoloHoldReason } from '../play/soloHold';

const shownHolds: [string, SoloHoldReason][] = [
  ['exit-confirm-screen', 'exit-confirm'],
  ['settings-menu', 'settings'],
];

/** Starts following the page; answers the operation that stops it. */
export function followSoloHolds(doc: Document = document): () => void {
  const observers: MutationObserver[] = [];
  for (const [id, reason] of shownHolds) {
    const element = doc.getElementById(id);
    if (!element) continue;
    const check = () => setSoloHold(reason, !element.hidden);
    check();
    const observer = new MutationObserver(check);
    observer.observe(element, { attributes: true, attributeFilter: ['hidden'] });
    observers.push(observer);
  }
  const onVisibility = () => setSoloHold('page-hidden', doc.visibilityState === 'hidden');
  onVisibility();
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    for (const observer of observers) observer.disconnect();
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
