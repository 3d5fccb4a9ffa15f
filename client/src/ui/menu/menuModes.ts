// The menu's three mode tabs (solo, private room, public arena), each with its own panel.
import { drawLevelBadge } from './levelBadge';

export type MenuMode = 'solo' | 'private' | 'public';

export function menuModeFrom(value: string | null | undefined): MenuMode {
  return value === 'private' || value === 'public' ? value : 'solo';
}

/** Marks the tab with that mode and shows its panel alone, then draws that mode's level badge. */
export function showMode(mode: string | null | undefined, doc: Document = document): void {
  const shown = menuModeFrom(mode);
  for (const tab of Array.from(doc.querySelectorAll<HTMLElement>('.mode-tab'))) {
    const isActive = menuModeFrom(tab.dataset.mode) === shown;
    tab.classList.toggle('active', isActive);
    tab.setAttribute('aria-selected', String(isActive));
  }
  for (const each of ['solo', 'private', 'public'] as const) {
    const panel = doc.getElementById(`mode-panel-${each}`);
    if (panel) panel.hidden = each !== shown;
  }
  drawLevelBadge(shown, doc);
}

/** The mode of the marked tab; "solo" when none is marked. */
export function activeModeTab(doc: Document = document): MenuMode {
  const active = doc.querySelector<HTMLElement>('.mode-tab.active');
  return active ? menuModeFrom(active.dataset.mode) : 'solo';
}
