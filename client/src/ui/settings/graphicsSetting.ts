// The settings pop-over's "GRAPHICS: AUTO / HIGH / LOW" choice: marked from the stored value, and
// stored (and applied to the running arena) on every change.
import { playClick } from '../../audio';
import { graphicsChoice, parseGraphicsChoice, setGraphicsChoice } from '../../render/graphicsChoice';
import './settings.css';

export function wireGraphicsSetting(doc: Document = document): void {
  const options = Array.from(doc.querySelectorAll<HTMLInputElement>('#graphics-setting input[name="graphics"]'));
  const chosen = graphicsChoice();
  for (const option of options) {
    option.checked = option.value === chosen;
    option.addEventListener('change', () => {
      if (!option.checked) return;
      playClick();
      setGraphicsChoice(parseGraphicsChoice(option.value));
    });
  }
}
