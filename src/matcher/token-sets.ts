// Small set and list helpers over feature tokens.

/** A set of feature tokens, as a `Set` or as a list. */
export type TokenSet = ReadonlySet<string> | readonly string[];

/** The tokens as a set; anything that is not a list gives an empty set. */
export function asSet(tokens: TokenSet): ReadonlySet<string> {
  if (tokens instanceof Set) return tokens;
  return new Set(Array.isArray(tokens) ? tokens : []);
}

/** The two sets share a member. */
export function setIntersects(a: TokenSet, b: TokenSet): boolean {
  const other = asSet(b);
  return [...asSet(a)].some((token) => other.has(token));
}

/** Every member of a is in b. */
export function isSubset(a: TokenSet, b: TokenSet): boolean {
  const other = asSet(b);
  return [...asSet(a)].every((token) => other.has(token));
}

/** Same length and equal element by element. */
export function arraysEqual(a: readonly unknown[] = [], b: readonly unknown[] = []): boolean {
  const left = Array.isArray(a) ? a : [];
  const right = Array.isArray(b) ? b : [];
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/** The members in ascending character-code order. */
export function sortedTokens(tokens: TokenSet): string[] {
  return [...asSet(tokens)].sort();
}
