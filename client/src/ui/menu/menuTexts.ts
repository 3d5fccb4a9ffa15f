// Menu texts written in code rather than by a text mark: the solo hint (mouse or touch wording) and
// the best-score line (empty until there is a best score). Redrawn after every language change.
import { bestScore } from '../../progress/profile';
import { translate } from '../../i18n';
import { isTouchMode } from '../../platform/touchMode';

export function drawSoloHint(doc: Document = document): void {
  const hint = doc.getElementById('solo-hint');
  if (hint) hint.textContent = translate(isTouchMode() ? 'menu.hintSoloTouch' : 'menu.hintSolo');
}

export function drawMenuBestScore(doc: Document = document): void {
  const line = doc.getElementById('menu-best-score');
  if (!line) return;
  const best = bestScore();
  line.textContent = best > 0 ? translate('menu.bestScore', { score: best }) : '';
}
