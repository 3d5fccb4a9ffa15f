// Gives the marked elements of the interface their texts: `data-i18n` (the whole content),
// `data-i18n-placeholder` (the hint text of a field) and `data-i18n-aria-label` (the accessible label).
import { currentLanguage } from './language';
import { translate } from './translate';

/** The few element operations this needs, so that a plain set of objects can stand in for a page. */
export interface TextElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  textContent: string | null;
}

export interface TextRoot {
  querySelectorAll(selectors: string): ArrayLike<TextElement>;
}

const MARKED = '[data-i18n],[data-i18n-placeholder],[data-i18n-aria-label]';

function isTextElement(value: unknown): value is TextElement {
  return typeof (value as Partial<TextElement>).getAttribute === 'function' && typeof (value as Partial<TextElement>).setAttribute === 'function';
}

function applyToElement(element: TextElement): void {
  // An empty mark names no key; leaving the element alone beats wiping its default text.
  const textKey = element.getAttribute('data-i18n');
  if (textKey) element.textContent = translate(textKey);
  const placeholderKey = element.getAttribute('data-i18n-placeholder');
  if (placeholderKey) element.setAttribute('placeholder', translate(placeholderKey));
  const labelKey = element.getAttribute('data-i18n-aria-label');
  if (labelKey) element.setAttribute('aria-label', translate(labelKey));
}

/**
 * Sets the texts of every marked element under root (root itself included when it is marked). Texts
 * are set as plain text, never as markup. Without a root, or with the document, the whole interface
 * is meant, and its declared language becomes the current code first.
 */
export function applyTexts(root?: TextRoot): void {
  const page = typeof document === 'undefined' ? undefined : document;
  const scope: TextRoot | undefined = root ?? page;
  if (scope === undefined) return;
  if (page !== undefined && scope === page) page.documentElement.lang = currentLanguage();
  if (isTextElement(scope)) applyToElement(scope);
  for (const element of Array.from(scope.querySelectorAll(MARKED))) applyToElement(element);
}
