// Builds regular-expression sources from the word tables, so the tables stay plain lists of words.

function escapeChar(char: string): string {
  return /[.*+?^${}()|[\]\\]/.test(char) ? `\\${char}` : char;
}

/** Matches the word with its ASCII letters in either case and every other character as written. */
export function caseless(word: string): string {
  return Array.from(word, (char) =>
    /[a-z]/i.test(char) ? `[${char.toLowerCase()}${char.toUpperCase()}]` : escapeChar(char),
  ).join('');
}

/** Any one of the words; longer words are tried first so a word never stops inside a longer one. */
export function anyOf(words: readonly string[]): string {
  const longestFirst = [...words].sort((a, b) => b.length - a.length);
  return `(?:${longestFirst.map(caseless).join('|')})`;
}
