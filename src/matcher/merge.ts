// Lines that end up as the same priced product, or as the same unmatched wording, become one
// quote line that remembers every source line; and the rows of the detailed result table.
import { fieldOf } from './fields';
import { matchStateLabel } from './matching';
import { amountOf, divideTo, multiplyTo, roundTo, sumTo } from './numbers';
import { sizeUnitsSignature } from './sizes';
import { normalizeAdjustmentPercent, normalizeProductName, normalizeUnit, textOf } from './text';
import type { MatchedItem } from './types';

const EXPORT_HEADER = [
  '序号',
  '料单名称',
  '数量',
  '换算说明',
  '合并说明',
  '匹配产品',
  '基础单价',
  '商品调价%',
  '成交单价',
  '金额',
  '价格来源',
  '匹配度',
  '状态',
  '匹配原因',
  '原始来源',
  '原始识别行',
] as const;

export type ExportCell = string | number;

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function quantityState(item: MatchedItem): string {
  return isEmptyValue(item.quantity) ? 'quantity-pending' : 'quantity-known';
}

/** Lines with the same key are one quote line. */
export function mergeKey(item: MatchedItem): string {
  if (item.matchedProductId) {
    return [
      item.status || 'miss',
      item.matchedProductId,
      normalizeUnit(item.unit),
      amountOf(item.unitPrice),
      quantityState(item),
    ].join('|');
  }
  // Folding drops 「#」 and 「"」: 「PPR弯头 20#」 and 「PPR弯头 20」 fold alike but are two products.
  return [
    'miss',
    normalizeProductName(item.name),
    sizeUnitsSignature(item.name),
    normalizeUnit(item.unit),
    quantityState(item),
  ].join('|');
}

function trimmedTexts(values: readonly unknown[]): string[] {
  return values.map((value) => textOf(value).trim()).filter((text) => text !== '');
}

/** The source lines a line stands for: its merged ones, else its own line, else its name. */
export function sourceLinesFor(item: MatchedItem): string[] {
  if (Array.isArray(item.mergedSourceLines)) return trimmedTexts(item.mergedSourceLines);
  return trimmedTexts([fieldOf(item, 'sourceLine') || fieldOf(item, 'name')]);
}

/** Where the source lines came from: "{sourceFile} / {sourceLocation}". */
export function sourceReferencesFor(item: MatchedItem): string[] {
  if (Array.isArray(item.mergedSourceReferences)) return trimmedTexts(item.mergedSourceReferences);
  const reference = trimmedTexts([fieldOf(item, 'sourceFile'), fieldOf(item, 'sourceLocation')]).join(' / ');
  return trimmedTexts([reference]);
}

function mergeNote(count: number): string {
  return count > 1 ? `已合并 ${count} 行同类项` : '';
}

function firstOccurrence(item: MatchedItem): MatchedItem {
  const lines = sourceLinesFor(item);
  return {
    ...item,
    mergedSourceLines: lines,
    mergedSourceReferences: sourceReferencesFor(item),
    mergedCount: lines.length,
    mergeNote: mergeNote(lines.length),
  };
}

// A conversion note states its step: 「10根 × 4 = 40米」, 「150个 ÷ 100 = 1.5箱」.
const CONVERSION_STEP = / ([×÷]) (\d+(?:\.\d+)?) = /;

type ConversionStep = (quantity: number) => number | null;

/**
 * The step the line's quantity was converted by, when every note it carries states the same one
 * and its quantity is that step applied to its count as written; else null.
 */
function conversionStepOf(item: MatchedItem): { key: string; apply: ConversionStep } | null {
  const notes = textOf(item.conversionNote)
    .split('；')
    .filter((note) => note.trim() !== '');
  const steps = new Set(notes.map((note) => CONVERSION_STEP.exec(note)?.slice(1, 3).join('') ?? ''));
  if (steps.size !== 1 || steps.has('')) return null;
  const [key] = steps;
  const by = key.slice(1);
  const apply: ConversionStep = key.startsWith('÷')
    ? (quantity) => divideTo(quantity, by, 4)
    : (quantity) => multiplyTo([quantity, by], 4);
  const original = amountOf(item.originalQuantity);
  return original > 0 && apply(original) === amountOf(item.quantity) ? { key, apply } : null;
}

function sourceUnitOf(item: MatchedItem): string {
  return normalizeUnit(textOf(item.originalUnit) || textOf(item.unit));
}

/** The line's quantity is its count as written, in the unit it was written in. */
function unconverted(item: MatchedItem): boolean {
  return (
    sourceUnitOf(item) === normalizeUnit(item.unit) &&
    amountOf(item.quantity) === amountOf(item.originalQuantity)
  );
}

/**
 * The merged quantity and the count as written. Counts in the same unit add up, and when both
 * lines were converted by the same step the sum is converted once, so six lines of 1个 from a box
 * of 6 make 1箱, not 6 × 0.1667. Counts that cannot be added (5根 and 12.5米 of one pipe, pieces
 * of 4 and of 6 metres) make the merged line start from its quantity in the unit both share, so a
 * later match never converts the 12.5米 as if they were 根.
 */
function mergedQuantities(
  existing: MatchedItem,
  line: MatchedItem,
): Pick<MatchedItem, 'quantity' | 'originalQuantity' | 'originalUnit'> {
  if (isEmptyValue(existing.quantity) || isEmptyValue(line.quantity)) {
    return { quantity: '', originalQuantity: '', originalUnit: existing.originalUnit };
  }
  const added = sumTo([amountOf(existing.quantity), amountOf(line.quantity)], 4);
  if (sourceUnitOf(existing) === sourceUnitOf(line)) {
    const originalQuantity = sumTo([amountOf(existing.originalQuantity), amountOf(line.originalQuantity)], 4);
    const step = conversionStepOf(existing);
    if (step && step.key === conversionStepOf(line)?.key) {
      return {
        quantity: step.apply(originalQuantity) ?? added,
        originalQuantity,
        originalUnit: existing.originalUnit,
      };
    }
    if (unconverted(existing) && unconverted(line)) {
      return { quantity: added, originalQuantity, originalUnit: existing.originalUnit };
    }
  }
  return { quantity: added, originalQuantity: added, originalUnit: existing.unit };
}

function mergedInto(existing: MatchedItem, line: MatchedItem): MatchedItem {
  const lines = [...sourceLinesFor(existing), ...sourceLinesFor(line)];
  const references = [...sourceReferencesFor(existing), ...sourceReferencesFor(line)];
  const { quantity, originalQuantity, originalUnit } = mergedQuantities(existing, line);
  const notes = [...new Set(trimmedTexts([existing.conversionNote, line.conversionNote]))];
  const priced = quantity !== '' && Boolean(existing.matchedProductId) && !isEmptyValue(existing.unitPrice);
  return {
    ...existing,
    quantity,
    originalQuantity,
    originalUnit,
    sourceLine: lines.join('\n'),
    mergedSourceLines: lines,
    mergedSourceReferences: references,
    mergedCount: lines.length,
    mergeNote: `已合并 ${lines.length} 行同类项`,
    conversionNote: notes.join('；'),
    amount: priced ? multiplyTo([quantity, amountOf(existing.unitPrice)], 2) : '',
    // A sum holding a doubted quantity is doubted too.
    ...(line.quantityUnsure === true ? { quantityUnsure: true } : {}),
  };
}

/** Merges like lines into the first of them, keeping the order of first occurrence. */
export function mergeSimilarItems<T extends MatchedItem>(items: readonly T[]): MatchedItem[] {
  if (!Array.isArray(items)) return [];
  const merged: MatchedItem[] = [];
  const positionByKey = new Map<string, number>();
  for (const item of items) {
    const key = mergeKey(item);
    const position = positionByKey.get(key);
    if (position === undefined) {
      positionByKey.set(key, merged.length);
      merged.push(firstOccurrence(item));
    } else {
      merged[position] = mergedInto(merged[position], item);
    }
  }
  return merged;
}

function wholePercent(score: unknown): string {
  const value = amountOf(score);
  if (value === 0) return '';
  // Scores are stored with four decimals; settle the float noise of × 100 before rounding halves up.
  return `${Math.round(roundTo(value * 100, 6))}%`;
}

function exportRow(item: MatchedItem, position: number): ExportCell[] {
  const priced = Boolean(item.matchedName);
  const base = isEmptyValue(item.baseUnitPrice) ? item.unitPrice : item.baseUnitPrice;
  return [
    position + 1,
    fieldOf(item, 'name'),
    isEmptyValue(item.quantity) ? '' : amountOf(item.quantity),
    fieldOf(item, 'conversionNote'),
    fieldOf(item, 'mergeNote'),
    fieldOf(item, 'matchedName') || fieldOf(item, 'suggestedName'),
    priced ? amountOf(base) : '',
    priced ? normalizeAdjustmentPercent(item.rowAdjustmentPercent) : '',
    priced ? amountOf(item.unitPrice) : '',
    priced ? amountOf(item.amount) : '',
    priced ? fieldOf(item, 'matchedSource') : '',
    wholePercent(item.score),
    matchStateLabel(item),
    fieldOf(item, 'matchReason'),
    sourceReferencesFor(item).join('；'),
    fieldOf(item, 'sourceLine'),
  ];
}

/** The detailed result table: the header of 16 columns, then one row per line. */
export function createExportRows(items: readonly MatchedItem[]): ExportCell[][] {
  const lines = Array.isArray(items) ? items : [];
  return [[...EXPORT_HEADER], ...lines.map(exportRow)];
}
