// The appearance picker of the menu: colour swatches for the hole or the name, the name preview in
// its colour and the live hole preview wearing the equipped skin. Locked swatches lead to the shop.
import './appearance.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import {
  colourUnlockLevel,
  defaultColour,
  gradientEnd,
  gradientStops,
  isColourUsable,
  paletteEntries,
} from '../../catalog/catalog';
import { currentView, equippedItems, onEconomyView } from '../../economy/economyService';
import { swatchChoice, wearableOrDefault } from '../../economy/shopRules';
import { highestLevel, holeColour, nameColour, progressChanged, setHoleColour, setNameColour } from '../../progress/profile';
import { paintHolePortrait, skinLookAt } from '../../render/artwork';
import { onColourChosen, openShop } from '../shop/shop';
import { playerNameFrom } from './menuName';

type Target = 'hole' | 'name';

export interface AppearancePicker {
  rebuild(): void;
  /** One frame of the hole preview at `t` seconds (the picker's own loop calls it every frame). */
  drawPreview(t: number): void;
}

const gradientCss = (angle: string, colour: string, end: string | undefined): string =>
  end ? `linear-gradient(${angle}, ${gradientStops(colour, end).join(', ')})` : colour;

export function createAppearancePicker(doc: Document): AppearancePicker {
  // One row of swatches serves both colours; `target` decides which stored colour it shows and
  // changes.
  let target: Target = 'hole';
  let lastSignature = '';
  // Read once, so each rebuild checks the colours against the level the picker was created with.
  const level = highestLevel();
  const swatches = doc.getElementById('color-swatches');
  const namePreview = doc.getElementById('appearance-name-preview');
  const nameField = doc.getElementById('name-input');
  const preview = doc.getElementById('appearance-preview');
  // Stays null when the element is missing or is not a canvas; then neither the drawing nor the
  // frame loop runs, and the swatches still work.
  const previewCtx = preview instanceof HTMLCanvasElement ? preview.getContext('2d') : null;

  const current = (): string => (target === 'hole' ? holeColour() : nameColour());

  const drawName = (): void => {
    if (!namePreview) return;
    namePreview.textContent = playerNameFrom(nameField instanceof HTMLInputElement ? nameField.value : '');
    const colour = nameColour();
    const end = gradientEnd(colour);
    if (end) {
      // The letters turn transparent so that the gradient behind them can show. The other branch
      // has to undo the image and the class too, or a plain colour picked after a gradient would
      // keep the old background.
      namePreview.style.color = 'transparent';
      namePreview.style.backgroundImage = gradientCss('90deg', colour, end);
      namePreview.classList.add('gradient');
    } else {
      namePreview.style.color = colour;
      namePreview.style.backgroundImage = '';
      namePreview.classList.remove('gradient');
    }
  };

  const signature = (): string => {
    // Before the first view the stored colours are trusted; its arrival alone is a reason to rebuild.
    const view = currentView();
    // Covers owned items and the palette but not the gold, so a view that changes only the balance
    // does not rebuild the swatches. An empty owned list gives an empty first part rather than
    // "?", which makes the first view count as a change even for a player who owns nothing.
    return `${view ? view.owned.join(',') : '?'}|${paletteEntries()
      .map((e) => `${e.color}${e.gradientTo ?? ''}${e.unlockLevel}`)
      .join(',')}`;
  };

  const select = (colour: string): void => {
    playClick();
    // The rules may answer another colour than the one clicked, so storing and marking both use
    // `choice`.
    const choice = swatchChoice(current(), colour);
    if (target === 'hole') setHoleColour(choice);
    else setNameColour(choice);
    drawName();
    progressChanged();
    // Only the marks move here. The buttons stay in place, so the one just pressed keeps its
    // keyboard focus, which a rebuild would lose.
    for (const el of Array.from(swatches?.children ?? [])) {
      (el as HTMLElement).classList.toggle('selected', (el as HTMLElement).dataset.colour === choice);
    }
  };

  const rebuild = (): void => {
    // Remembers what this build is based on; the economy listener compares against it to skip
    // views that change nothing here.
    lastSignature = signature();
    const view = currentView();
    // A stored colour the player may not wear (anymore) falls back once the economy state is known.
    const hole = holeColour();
    // Both colours are checked whichever target is active, and before the swatches are looked up,
    // so a page without swatches still gets its stored colours corrected. Writing only on a
    // difference leaves a valid choice untouched.
    const wearableHole = wearableOrDefault(hole, level, view);
    if (wearableHole !== hole) setHoleColour(wearableHole);
    const name = nameColour();
    const wearableName = wearableOrDefault(name, level, view);
    if (wearableName !== name) setNameColour(wearableName);
    drawName();
    if (!swatches) return;
    // Read again after the corrections above, so the mark lands on the fallback colour and not on
    // the one just given up.
    const chosen = current().toLowerCase();
    // The default colour is put in front of the palette with unlock level 0, which gives the
    // player a swatch for going back to it.
    const entries = [{ color: defaultColour, gradientTo: undefined as string | undefined, unlockLevel: 0 }, ...paletteEntries()];
    swatches.replaceChildren(
      ...entries.map((entry) => {
        const swatch = doc.createElement('button');
        swatch.type = 'button';
        swatch.className = 'color-swatch';
        swatch.dataset.colour = entry.color;
        // Decided while building, and each button gets only the click handler that fits. A colour
        // unlocked later therefore needs a rebuild before it can be chosen; before the first view
        // the owned list is undefined.
        const usable = isColourUsable(entry.color, level, view?.owned);
        if (usable) {
          swatch.style.background = gradientCss('135deg', entry.color, entry.gradientTo);
          swatch.setAttribute('aria-label', translate('common.colorAria', { hex: entry.color }));
          swatch.classList.toggle('selected', entry.color.toLowerCase() === chosen);
          swatch.addEventListener('click', () => select(entry.color));
        } else {
          const unlock = colourUnlockLevel(entry.color) ?? entry.unlockLevel;
          swatch.classList.add('locked');
          swatch.textContent = '🔒';
          swatch.setAttribute('aria-label', translate('common.colorLocked', { level: unlock }));
          swatch.title = translate('common.colorUnlockTitle', { level: unlock });
          swatch.addEventListener('click', () => {
            playClick();
            openShop('colors');
          });
        }
        return swatch;
      }),
    );
  };

  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('.customize-target'))) {
    button.addEventListener('click', () => {
      const next: Target = button.dataset.target === 'name' ? 'name' : 'hole';
      // Pressing the active tab again does nothing, not even a sound, and spares the rebuild.
      if (next === target) return;
      playClick();
      target = next;
      for (const other of Array.from(doc.querySelectorAll<HTMLElement>('.customize-target'))) other.classList.toggle('active', other === button);
      rebuild();
    });
  }
  nameField?.addEventListener('input', drawName);
  onLanguageChange(rebuild);
  onColourChosen(rebuild);
  // Built once before the economy listener is registered, so the listener already has a signature
  // to compare with.
  rebuild();
  onEconomyView(() => {
    if (signature() !== lastSignature) rebuild();
  });

  const drawPreview = (t: number): void => {
    if (!previewCtx || !(preview instanceof HTMLCanvasElement)) return;
    const colour = holeColour();
    const end = gradientEnd(colour);
    const look = skinLookAt(equippedItems().skin, colour, t);
    // The context keeps its transform between frames. Without this reset each frame's shift and
    // turn would add to the last, and the clearing below would miss part of the canvas.
    previewCtx.setTransform(1, 0, 0, 1, 0, 0);
    previewCtx.clearRect(0, 0, preview.width, preview.height);
    previewCtx.translate(preview.width / 2, preview.height / 2);
    // `spin` counts turns per second: at 0.5 and t = 1 the angle is 0.5 * 1 * 2π = π, half a turn.
    // It comes after the shift to the middle, so the hole turns about its own centre.
    if (look?.spin) previewCtx.rotate(look.spin * t * Math.PI * 2);
    // The player's own colours go along separately, because an equipped skin's look replaces both
    // the colour and the gradient in the call below.
    const own = end ? { color: colour, gradientTo: end } : { color: colour };
    paintHolePortrait(previewCtx, 0.36 * preview.width, look ? look.color : colour, t, 0, look ? look.gradientTo : end, own, look);
  };
  if (previewCtx && typeof requestAnimationFrame === 'function') {
    const menu = doc.getElementById('menu-screen');
    // The browser passes milliseconds while the preview counts in seconds, so 1500 becomes 1.5.
    // Returning without asking for another frame is what ends the loop.
    const frame = (ms: number): void => {
      // A match never shows the menu again in this page life: the loop ends with it.
      if (menu?.hidden) return;
      drawPreview(ms / 1000);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }
  return { rebuild, drawPreview };
}
