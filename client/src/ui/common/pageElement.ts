// The page's document and its elements by id. Where there is no page (the unit tests under Node)
// both answer null, and the screens then quietly do nothing instead of throwing.

export const pageDocument = (): Document | null => (typeof document === 'undefined' ? null : document);

export function pageElement(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}
