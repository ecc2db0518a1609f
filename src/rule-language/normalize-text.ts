/** The text form of a value; absent, empty, zero and false all read as nothing. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value);
}

/** Folds fullwidth ASCII and ideographic spaces to their plain forms and collapses whitespace. */
export function normalizeText(value: unknown): string {
  return textForm(value)
    .replace(/[\uFF01-\uFF5E]/g, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
