// HUD text uses the platform's own sans-serif interface font with its emoji font behind it, so the
// symbols in the texts (⚡ 🧲 🛡 🐌 👥) draw in colour on every system. Font strings are built once per
// size and weight: the HUD asks for the same few every frame.
const FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

const cache = new Map<number, Map<number, string>>();

export function hudFont(sizePx: number, weight = 800): string {
  let byWeight = cache.get(sizePx);
  if (!byWeight) {
    byWeight = new Map();
    cache.set(sizePx, byWeight);
  }
  let font = byWeight.get(weight);
  if (!font) {
    font = `${weight} ${sizePx}px ${FAMILY}`;
    byWeight.set(weight, font);
  }
  return font;
}
