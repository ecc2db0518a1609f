// Text wrapping and clipping for the drawn quote, measured in the drawing's current font.

export type MeasureText = (text: string) => number;

/** Greedy wrap one character at a time; empty text gives one empty line. */
export function wrapText(measure: MeasureText, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of Array.from(text)) {
    if (line && measure(line + character) > maxWidth) {
      lines.push(line);
      line = character;
    } else {
      line += character;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

/** The text as it fits one line: unchanged, or cut from the end with "…" ("" when nothing fits). */
export function fitText(measure: MeasureText, text: string, maxWidth: number): string {
  if (measure(text) <= maxWidth) return text;
  const characters = Array.from(text);
  while (characters.length > 0) {
    characters.pop();
    const clipped = `${characters.join('')}…`;
    if (measure(clipped) <= maxWidth) return clipped;
  }
  return '';
}
