// Text lookup. The language tables arrive with the localisation work; until then a key stands for itself.
export type TextParams = Record<string, string | number>;

export function translate(key: string, params: TextParams = {}): string {
  return key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => (name in params ? String(params[name]) : `{{${name}}}`));
}
