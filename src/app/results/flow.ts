// Parse and match: the named actions that read the material text box, match the list again and
// flip the review filter, and the matching pass the commit runs when what matching reads changed.
import {
  matchItems,
  mergeSimilarItems,
  parseMaterialText,
  readMaterialText,
  recalculateItem,
} from '../../matcher';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { applyRememberedMatch, withRememberedProductMissing } from '../learning/corrections';
import { markMaterialTextRead, wireMaterialText } from '../material-text';
import { carryTypedPrice } from '../learning/item-fields';
import { isPending } from '../match-state';
import { setStatus, showNotice } from '../notices';
import { matcherOptions, matchingPriceRows } from '../prices/lookups';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import { revealResults } from './render';
import type { MaterialItem, PriceRow } from '../types';

/** Matches every line against the matching rows and merges like lines. */
export function matchAndMergeItems(items: readonly MaterialItem[]): MaterialItem[] {
  const rows = matchingPriceRows();
  const automatic: MaterialItem[] = rows.length ? matchItems(items, rows, matcherOptions()) : [...items];
  // A remembered decision wins over the automatic match, even over an automatic confirmation.
  return mergeSimilarItems(
    items.map((item, index) =>
      carryTypedPrice(
        item,
        applyRememberedMatch(item, automatic[index]) ??
          withRememberedProductMissing(item, automatic[index] ?? item),
      ),
    ),
  );
}

/** One line matched again without merging: its remembered decision, else the automatic match. */
export function matchSingleItemWithLearning(
  item: MaterialItem,
  priceRows: PriceRow[] = matchingPriceRows(),
): MaterialItem {
  // Without rows the engine still answers with the line unmatched, so it cannot keep a stale product.
  const automatic = matchItems([item], priceRows, matcherOptions())[0] ?? recalculateItem(item);
  return carryTypedPrice(
    item,
    applyRememberedMatch(item, automatic) ?? withRememberedProductMissing(item, automatic),
  );
}

function parsedMaterialText(): MaterialItem[] {
  return parseMaterialText(elements.materialText.value, matcherOptions());
}

/** "解析并匹配": the material text box read, matched and reported. */
export function parseAndMatchChange(): StateChange {
  const lines = readMaterialText(elements.materialText.value, matcherOptions());
  const parsed = lines.flatMap((line) => (line.kind === 'item' ? [line.item] : []));
  markMaterialTextRead();
  const items = matchAndMergeItems(parsed);
  let status = `已解析 ${parsed.length} 行料单；严格一致的商品已确认，其余候选等待人工确认且暂不计价。`;
  if (parsed.length === 0) status = '没有解析到有效料单行，请检查图片识别文字或手动调整。';
  else if (state.priceRows.length === 0) status = `已解析 ${parsed.length} 行料单，请继续上传产品价格表。`;
  // Headings, notes and contact lines stay in the text box and are said to be left out of the list.
  const notes = lines.length - parsed.length;
  if (notes > 0) status += `另有 ${notes} 行标题、备注或联系信息，未列入料单。`;
  return {
    state: {
      items,
      selectedQuoteRows: new Set(),
      showReviewOnly: isMobileAppLayout() && items.some(isPending),
    },
    status,
  };
}

/** "重新匹配": the current lines matched again, keeping the assistant's edits; the text parsed when empty. */
export function rematchChange(): StateChange {
  const items = matchAndMergeItems(state.items.length ? state.items : parsedMaterialText());
  return {
    state: { items, ...(isMobileAppLayout() ? { showReviewOnly: items.some(isPending) } : {}) },
    status: `已重新匹配 ${items.length} 行；只有严格一致的商品会自动确认，其他候选不会提前计价。`,
  };
}

/** Flips "only lines to confirm"; nothing to filter while there are no lines. */
export function reviewFilterChange(): StateChange | null {
  if (state.items.length === 0) return null;
  return { state: { showReviewOnly: !state.showReviewOnly } };
}

export function parseAndMatch(): void {
  commit(parseAndMatchChange());
  revealResults();
}

export function rematch(): void {
  commit(rematchChange());
}

export function toggleReviewFilter(): void {
  commit(reviewFilterChange());
}

const MATCHING_FAILED = '解析或匹配料单时出错，当前结果保持不变，请检查料单文字后重试。';

// The lines are replaced only after a pass completes, so a failed pass leaves them as they were.
function reportingFailure(run: () => void): () => void {
  return () => {
    try {
      run();
    } catch {
      setStatus(MATCHING_FAILED);
      showNotice(MATCHING_FAILED, 'error');
    }
  };
}

export function wireMatching(): void {
  wireMaterialText();
  elements.parseBtn.addEventListener('click', reportingFailure(parseAndMatch));
  // Ctrl+Enter (⌘+Enter on a Mac) in the text box parses as the button does.
  elements.materialText.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    reportingFailure(parseAndMatch)();
  });
  elements.rematchBtn.addEventListener('click', reportingFailure(rematch));
}
