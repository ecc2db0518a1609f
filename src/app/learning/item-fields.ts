// The fields of a result line that learning and the results table add to a matched line.
import type { MatchedItem } from '../../matcher';

export type ResultItem = MatchedItem & {
  manualPrice?: boolean;
  rememberedMatchId?: string;
};

/** A line has a quantity when it holds a positive number (empty text means none was read). */
export function hasQuantity(item: ResultItem): boolean {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) && item.quantity > 0;
}
