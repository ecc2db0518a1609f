import { normalizeText } from './normalize-text';

/** The terms of a rule: "三通和四通" names two; "和" before a digit belongs to the name. */
export function splitSubjects(part: string): string[] {
  const pieces = normalizeText(part)
    .replace(/(?:这几个|这些|这个)$/, '')
    // "以及" is one word for "and": cutting at its "及" alone would leave "以" on the term before it.
    .split(/[、，,]|(?:以及|[和与及])(?=[^0-9])/)
    .map((piece) =>
      piece
        .replace(/^[把将]/, '')
        .replace(/(?:都|统一)$/, '')
        .trim(),
    );
  return [...new Set(pieces.filter((piece) => piece !== ''))];
}
