// A workbook of one sheet per floor or room and a sheet that adds them up (汇总, 总表): read
// whole, every product is counted once on its floor and again from the summary, and the quote
// prices twice the amount.
import { cleanCell } from './unified-material';
import type { RecognitionItem } from './types';

/** One sheet's name and what was read from it. */
export interface SheetReading {
  sheetName: string;
  items: RecognitionItem[];
}

// Names that say the sheet adds up the others: 「汇总」, 「材料汇总表」, 「总表」, 「合计」, 「全部统计」.
const SUMMARY_NAME =
  /汇总|合计|总计|^(?:材料|物料|全部|全屋|工程)?(?:总表|总清单|总单|总计表|统计|统计表|总数)$/;

export function isSummarySheetName(sheetName: string): boolean {
  return SUMMARY_NAME.test(cleanCell(sheetName).replace(/\s+/g, ''));
}

const materials = (items: readonly RecognitionItem[]) => items.filter((item) => !item.isNote);

// Compared as read: the name with its spec and the unit, blanks and letter case aside.
const lineKey = (item: RecognitionItem) =>
  `${item.name.replace(/\s+/g, '').toUpperCase()}|${item.unit.replace(/\s+/g, '')}`;

/** Each product's count over the lines; null when a count is not known, so no sum can be checked. */
function countsOf(items: readonly RecognitionItem[]): Map<string, number> | null {
  const counts = new Map<string, number>();
  for (const item of items) {
    if (item.quantity === '') return null;
    const key = lineKey(item);
    counts.set(key, (counts.get(key) ?? 0) + item.quantity);
  }
  return counts;
}

const sameCount = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** Whether the summary holds the same products as the others, each counted as their sum. */
function accountsFor(summary: readonly RecognitionItem[], others: readonly RecognitionItem[]): boolean {
  const total = countsOf(summary);
  const parts = countsOf(others);
  if (!total || !parts || total.size !== parts.size) return false;
  return [...total].every(([key, count]) => parts.has(key) && sameCount(parts.get(key)!, count));
}

function noteRow(template: RecognitionItem, sheetName: string, text: string): RecognitionItem {
  return {
    ...template,
    id: `${template.id}_summary`,
    name: '',
    quantity: '',
    unit: '',
    uncertainReason: '',
    sourceLocation: `工作表：${sheetName}`,
    rawLine: text,
    isNote: true,
  };
}

/**
 * The rows of the workbook's sheets, a summary sheet beside sheets of lines read once: alone when
 * its lines are the others' added up (a note says so), else kept with each count in doubt, since
 * it may repeat the others and which was meant is the assistant's call.
 */
export function withoutRepeatedSummary(sheets: readonly SheetReading[]): RecognitionItem[] {
  const summaries = sheets.filter(
    (sheet) => isSummarySheetName(sheet.sheetName) && materials(sheet.items).length > 0,
  );
  const others = sheets.filter((sheet) => !summaries.includes(sheet));
  const otherLines = others.flatMap((sheet) => materials(sheet.items));
  if (summaries.length === 0 || otherLines.length === 0) return sheets.flatMap((sheet) => sheet.items);
  const whole = summaries.find((sheet) => accountsFor(materials(sheet.items), otherLines));
  const doubted = (sheet: SheetReading) =>
    sheet.items.map((item) =>
      item.isNote
        ? item
        : {
            ...item,
            uncertainReason: `数量待确认：工作表“${sheet.sheetName}”可能重复了其他工作表的数量，请核对后采用`,
          },
    );
  if (whole) {
    const note = `已按汇总表“${whole.sheetName}”读取，各分表未重复计入`;
    return sheets.flatMap((sheet) => {
      if (sheet === whole) return [noteRow(materials(sheet.items)[0], sheet.sheetName, note), ...sheet.items];
      return summaries.includes(sheet) ? doubted(sheet) : [];
    });
  }
  return sheets.flatMap((sheet) => (summaries.includes(sheet) ? doubted(sheet) : sheet.items));
}
