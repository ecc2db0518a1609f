// Where a line stands in the review: its match state, whose choice its product is, and which
// lines are still pending. The one definition every screen uses.
import type { MatchState, ProductChoice } from '../matcher';
import { fieldText } from './fields';
import { state } from './state';
import type { MaterialItem } from './types';

export type { MatchState };

type ItemFields = MaterialItem & {
  matchState?: unknown;
  suggestedProductId?: unknown;
  suggestedName?: unknown;
  missingFeatures?: unknown;
  confirmedBy?: unknown;
  matchReason?: unknown;
};

/** The line's own state when matching set one, else read from its status and suggestion fields. */
export function matchStateOf(item: MaterialItem): MatchState {
  const fields = item as ItemFields;
  const own = fields.matchState;
  if (own === 'confirmed' || own === 'suggested' || own === 'needs_info' || own === 'not_found') return own;
  if (item.status === 'ok') return 'confirmed';
  if (fieldText(fields.suggestedProductId) || fieldText(fields.suggestedName)) return 'suggested';
  if (Array.isArray(fields.missingFeatures) && fields.missingFeatures.length > 0) return 'needs_info';
  return 'not_found';
}

/**
 * Below this similarity a suggestion is a lead, not an answer: it stays shown, but it is
 * confirmed only from the candidate list, next to the alternatives, never with one press.
 */
export const WEAK_SUGGESTION_SCORE = 0.5;

/** The line waits with a suggestion too unlike it to be confirmed with one press. */
export function hasWeakSuggestion(item: MaterialItem): boolean {
  if (matchStateOf(item) === 'confirmed' || !fieldText((item as ItemFields).suggestedProductId)) return false;
  const score = Number(item.score);
  return !(Number.isFinite(score) && score >= WEAK_SUGGESTION_SCORE);
}

/** A line waits for the assistant until it is confirmed. */
export function isPending(item: MaterialItem): boolean {
  return matchStateOf(item) !== 'confirmed';
}

/** Positions of the lines still waiting for the assistant, in list order. */
export function pendingItemIndexes(items: readonly MaterialItem[] = state.items): number[] {
  return items.flatMap((item, index) => (isPending(item) ? [index] : []));
}

/** The next pending position after `currentIndex`, wrapping to the first; −1 when none is pending. */
export function nextPendingIndex(currentIndex: number, items: readonly MaterialItem[] = state.items): number {
  const pending = pendingItemIndexes(items);
  return pending.find((index) => index > currentIndex) ?? pending[0] ?? -1;
}

// Lines saved before the choice was kept as a field carry it only in the explanation they were
// saved with; these two texts are read for such lines alone.
const SAVED_LEARNED_REASON = '已按用户以前的人工选择自动匹配。';
const SAVED_MANUAL_REASON = '已由用户人工选择并确认。';

/** Whose choice the line's product is: the field, or for a line saved without it, its saved explanation. */
export function productChoiceOf(item: MaterialItem): ProductChoice {
  const fields = item as ItemFields;
  const own = fields.confirmedBy;
  if (own === '' || own === 'manual' || own === 'learned') return own;
  const reason = fieldText(fields.matchReason);
  if (reason.includes(SAVED_LEARNED_REASON)) return 'learned';
  if (reason.includes(SAVED_MANUAL_REASON)) return 'manual';
  return '';
}
