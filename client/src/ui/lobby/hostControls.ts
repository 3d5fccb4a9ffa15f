// The host's bot control during a private match: bots can only be added while a match runs (the
// minus button stays disabled), up to twelve; the count changes when the server confirms it.
import './hostControls.css';
import { MAX_LOBBY_BOTS, clampBots } from './lobbyRules';
import { pageDocument } from '../common/pageElement';

let wiring: AbortController | null = null;
let shownCount = 0;

export function setHostBots(count: number, doc: Document | null = pageDocument()): void {
  if (!doc) return;
  shownCount = clampBots(count);
  const shown = doc.getElementById('host-bots-count');
  if (shown) shown.textContent = String(shownCount);
  const minus = doc.getElementById('host-bots-minus');
  const plus = doc.getElementById('host-bots-plus');
  if (minus instanceof HTMLButtonElement) minus.disabled = true;
  if (plus instanceof HTMLButtonElement) plus.disabled = shownCount >= MAX_LOBBY_BOTS;
}

export function showHostControls(count: number, onBots: (count: number) => void, doc: Document | null = pageDocument()): void {
  const panel = doc?.getElementById('host-controls');
  if (!doc || !panel) return;
  wiring?.abort();
  wiring = new AbortController();
  setHostBots(count, doc);
  doc.getElementById('host-bots-plus')?.addEventListener('click', () => onBots(Math.min(MAX_LOBBY_BOTS, shownCount + 1)), { signal: wiring.signal });
  panel.hidden = false;
}

export function hideHostControls(doc: Document | null = pageDocument()): void {
  wiring?.abort();
  wiring = null;
  const panel = doc?.getElementById('host-controls');
  if (panel) panel.hidden = true;
}
