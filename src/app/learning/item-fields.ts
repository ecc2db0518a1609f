// The fields of a result line that learning and the results table add to a matched line.
import type { MatchedItem } from '../../matcher';

export type ResultItem = MatchedItem & {
  manualPrice?: boolean;
  rememberedMatchId?: string;
};
