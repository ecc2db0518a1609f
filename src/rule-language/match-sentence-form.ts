import type { ConnectorPiece, FormPiece, SentenceForm } from './sentence-forms';

export interface FormMatch {
  term: string;
  target: string;
}

type Slots = Partial<FormMatch>;

/** Positions after an optional whitespace run at `position`, the longest run first. */
function afterOptionalSpace(body: string, position: number): number[] {
  let end = position;
  while (end < body.length && /\s/.test(body[end])) end += 1;
  const ends: number[] = [];
  for (let at = end; at >= position; at -= 1) ends.push(at);
  return ends;
}

function endsLongerPhrase(piece: ConnectorPiece, connector: string, body: string, start: number): boolean {
  return (piece.notEnding ?? []).some((phrase) => {
    if (!phrase.endsWith(connector)) return false;
    const phraseStart = start - (phrase.length - connector.length);
    return phraseStart >= 0 && body.startsWith(phrase, phraseStart);
  });
}

/** Where the connector piece can end when it starts at `position`, in the order they are tried. */
function connectorEnds(piece: ConnectorPiece, body: string, position: number): number[] {
  const ends: number[] = [];
  for (const start of afterOptionalSpace(body, position)) {
    for (const connector of piece.connectors) {
      if (body.startsWith(connector, start) && !endsLongerPhrase(piece, connector, body, start)) {
        ends.push(...afterOptionalSpace(body, start + connector.length));
      }
    }
  }
  if (piece.optional) ends.push(position);
  return ends;
}

function matchPieces(
  pieces: readonly FormPiece[],
  index: number,
  body: string,
  position: number,
  slots: Slots,
): Slots | null {
  if (index === pieces.length) return position === body.length ? slots : null;
  const piece = pieces[index];
  if (typeof piece !== 'string') {
    for (const end of connectorEnds(piece, body, position)) {
      const found = matchPieces(pieces, index + 1, body, end, slots);
      if (found) return found;
    }
    return null;
  }
  // A slot holds at least one character, as few as the rest allows; the last slot runs to the end.
  const slot = piece === 'TERM' ? 'term' : 'target';
  const firstEnd = index === pieces.length - 1 ? Math.max(body.length, position + 1) : position + 1;
  for (let end = firstEnd; end <= body.length; end += 1) {
    const found = matchPieces(pieces, index + 1, body, end, { ...slots, [slot]: body.slice(position, end) });
    if (found) return found;
  }
  return null;
}

/** The term and target of a body that the form fits from its first to its last character. */
export function matchSentenceForm(form: SentenceForm, body: string): FormMatch | null {
  const slots = matchPieces(form, 0, body, 0, {});
  return slots?.term !== undefined && slots.target !== undefined
    ? { term: slots.term, target: slots.target }
    : null;
}

/** The first form that fits decides, even when what it reads turns out empty. */
export function matchFirstForm(forms: readonly SentenceForm[], body: string): FormMatch | null {
  for (const form of forms) {
    const match = matchSentenceForm(form, body);
    if (match) return match;
  }
  return null;
}
