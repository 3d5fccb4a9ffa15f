// The menu's level badge: "LV 7 · Voidling" and a bar filled by the experience into that level.
// Each way of playing has its own level, so the badge follows the active mode tab.
import { rankTitle } from '../../progress/levels';
import { levelProgress } from '../../progress/profile';
import { translate } from '../../i18n';
import type { MenuMode } from './menuModes';

/** Experience into the level over the experience the level spans, as a whole percentage 0..100. */
export function levelBarPercent(xpIntoLevel: number, xpForNextLevel: number): number {
  if (!(xpForNextLevel > 0)) return 0;
  const share = Math.min(1, Math.max(0, xpIntoLevel / xpForNextLevel));
  return Math.round(share * 100);
}

export function drawLevelBadge(mode: MenuMode, doc: Document = document): void {
  const text = doc.getElementById('level-badge-text');
  const fill = doc.getElementById('level-bar-fill');
  const progress = levelProgress(mode);
  if (text) text.textContent = translate('menu.levelBadge', { level: progress.level, title: rankTitle(progress.level) });
  if (fill) fill.style.width = `${levelBarPercent(progress.xpIntoLevel, progress.xpForNextLevel)}%`;
}
