// The review table's actions: every edit re-reads the rows and regenerates the material text and
// the matched list from them.
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { matcherOptions } from '../prices/lookups';
import { matchAndMergeItems } from '../results/flow';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import type { RecognitionItem } from '../types';
import {
  newRowId,
  normalizeQuantity,
  noteAsMaterialRow,
  ocrItemsToMaterialItems,
  ocrItemsToText,
  reviewedRows,
} from './review';
import { writeMaterialText } from '../material-text';

export type ReviewField = 'name' | 'quantity' | 'unit' | 'rawLine';

/** The material text and the matched list made from the rows (`applyOcrReviewToMaterialText`). */
export function regenerateChange(rows: RecognitionItem[]): { change: StateChange; count: number } {
  const materialItems = ocrItemsToMaterialItems(rows, matcherOptions());
  const items = matchAndMergeItems(materialItems);
  writeMaterialText(ocrItemsToText(rows));
  const pendingItems = items.filter((item) => item.status !== 'ok').length;
  const pending = pendingItems || rows.filter((row) => row.issue !== '').length;
  // Notes are shown in the table but are no lines of the list.
  const lineRows = rows.filter((row) => !row.isNote).length;
  let status = `已自动校对并生成料单：识别 ${lineRows} 行，合并后 ${items.length} 行；${pending} 行待确认，确认前不会计价。`;
  if (materialItems.length === 0) status = '校对表里没有可用料单行。';
  else if (state.priceRows.length === 0)
    status = `已自动校对 ${materialItems.length} 行料单，请继续上传或导入产品价格表。`;
  return {
    change: {
      state: {
        ocrItems: rows,
        items,
        selectedQuoteRows: new Set(),
        showReviewOnly: isMobileAppLayout() && items.some((item) => item.status !== 'ok'),
      },
      status,
    },
    count: materialItems.length,
  };
}

/** One cell of the table edited: the rows re-read and the list regenerated. */
export function reviewEditChange(id: string, field: ReviewField, value: string): StateChange {
  const rows = state.ocrItems.map((row) =>
    row.id !== id ? row : { ...row, [field]: field === 'quantity' ? normalizeQuantity(value) : value },
  );
  return regenerateChange(reviewedRows(rows, state.ocrItems)).change;
}

export function reviewDeleteChange(id: string): StateChange {
  return regenerateChange(reviewedRows(state.ocrItems.filter((row) => row.id !== id))).change;
}

/** "加一行": a blank row to type into; still blank at the next reading, it is dropped then. */
export function reviewAddRowChange(): StateChange {
  const rows = reviewedRows(state.ocrItems);
  const blank: RecognitionItem = {
    id: newRowId(rows.length),
    name: '',
    quantity: '',
    unit: '',
    rawLine: '',
    confidence: '',
    uncertainReason: '',
    sourceFile: '手动新增',
    sourceLocation: '校对表',
    sourceIndex: 0,
    pageMaterial: '',
    materialInherited: false,
    isNote: false,
    issue: '缺产品名称；数量待确认；缺单位',
  };
  return { state: { ocrItems: [...rows, blank] } };
}

const REMARK_SEPARATOR = '；';

/** Whether the quote's 备注 already holds a note's text. */
export function remarkHolds(note: string): boolean {
  return note !== '' && elements.quoteRemark.value.includes(note);
}

/**
 * "写入备注": a note's text added to the end of the quote's 备注, once. The remark field's own
 * events save it as the assistant's typing would.
 */
export function reviewNoteToRemarkChange(id: string): StateChange {
  const row = state.ocrItems.find((entry) => entry.id === id && entry.isNote);
  if (!row || row.rawLine === '') return {};
  if (remarkHolds(row.rawLine)) return { status: '这条备注已在报价备注里。' };
  const remark = elements.quoteRemark.value.trim();
  elements.quoteRemark.value = remark ? `${remark}${REMARK_SEPARATOR}${row.rawLine}` : row.rawLine;
  for (const type of ['input', 'change'])
    elements.quoteRemark.dispatchEvent(new Event(type, { bubbles: true }));
  return { status: `已写入报价备注：${row.rawLine}` };
}

/** "改为料单行": a row read as a note is a material line after all; its text is read as one. */
export function reviewNoteAsMaterialChange(id: string): StateChange {
  const rows = state.ocrItems.map((row) => (row.id === id && row.isNote ? noteAsMaterialRow(row) : row));
  return regenerateChange(reviewedRows(rows)).change;
}

export function reviewRegenerateChange(): StateChange {
  return regenerateChange(reviewedRows(state.ocrItems)).change;
}

/** "清空": the rows, the list and the material text emptied. */
export function clearOcrReviewChange(): StateChange {
  writeMaterialText('');
  return { state: { ocrItems: [], items: [], selectedQuoteRows: new Set() }, status: '已清空识别校对结果。' };
}
