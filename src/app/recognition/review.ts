// The review table's rows (「识别校对」): rows from the service or the file parser normalised into
// one form, their doubts, and what the reviewed rows become: the material text and the lines.
import {
  applyUnitConversion,
  blankMaterialItem,
  isNoteLine,
  normalizeProductName,
  parseMaterialLine,
  parseMaterialText,
  parseNumber,
  readMaterialText,
  stripIndex,
} from '../../matcher';
import type { MaterialItem, RecognitionItem } from '../types';

/** One reviewed row; the file parser's rows and the service's rows are brought into this form. */
export type ReviewRow = RecognitionItem;

/** A material line that came from a reviewed row. */
export type ReviewedMaterialItem = MaterialItem & {
  sourceFile: string;
  sourceLocation: string;
  pageMaterial: string;
  materialInherited: boolean;
  ocrIssue: string;
  quantityUnsure?: boolean;
};

/**
 * Exclusive bound: a confidence of exactly 0.75 raises no doubt, whereas LARGE_QUANTITY is
 * inclusive and 1000 already does.
 */
const LOW_CONFIDENCE = 0.75;
const LARGE_QUANTITY = 1000;
const MIN_NAME_LENGTH = 2;
/**
 * No Latin letter may touch the match, so PE管 and PPR20 count but HDPE does not. Without a g flag,
 * test() keeps no position between calls.
 */
const MATERIAL_NAME = /(?<![A-Za-z])(?:PVC|PPR|PE)(?![A-Za-z])/i;

export const QUANTITY_DOUBT = '数量待确认';
export const MATERIAL_DOUBT = '材质待确认';
// The reader's words for a unit it could not make out: with the quantity, the count of the line.
const UNIT_DOUBT = '单位识别不清';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/**
 * Returns the first named field that holds a value. An empty string moves on to the next name, but
 * 0, false or a string of spaces counts as a value and stops the search.
 */
function field(raw: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) {
    const value = raw[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

export function hasMaterialName(name: unknown): boolean {
  return MATERIAL_NAME.test(String(name ?? ''));
}

/** Empty stays empty; otherwise the engine's number, kept when above 0. */
export function normalizeQuantity(value: unknown): number | '' {
  if (value === undefined || value === null || text(value) === '') return '';
  // A text that yields no positive finite number, such as 很多, becomes '' and so shows up as a
  // quantity doubt.
  const quantity = parseNumber(value);
  return Number.isFinite(quantity) && quantity > 0 ? quantity : '';
}

/** A share in (0, 1]; a value above 1 is a percentage. */
export function normalizeConfidence(value: unknown): number | '' {
  if (value === undefined || value === null || text(value) === '') return '';
  const confidence = Number(value);
  // A confidence of 0 is treated as not given, so it raises no low-confidence issue.
  if (!Number.isFinite(confidence) || confidence <= 0) return '';
  // 92 becomes 0.92 and 250 is capped at 1. Exactly 1 stays a full share, while 1.5 is read as 1.5
  // percent and gives 0.015.
  return confidence > 1 ? Math.min(1, confidence / 100) : confidence;
}

/**
 * Cuts off the fraction, so 2.9 gives 2; negative, missing or unreadable input gives 0.
 */
function wholeNumber(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function ocrReviewIssue(
  row: Pick<ReviewRow, 'name' | 'quantity' | 'pageMaterial' | 'unit' | 'confidence' | 'uncertainReason'> &
    Partial<Pick<ReviewRow, 'isNote'>>,
): string {
  // A note waits for nothing: it is never quoted.
  if (row.isNote) return '';
  const issues: string[] = [];
  if (!row.name) issues.push('缺产品名称');
  if (row.quantity === '') issues.push(QUANTITY_DOUBT);
  if (row.quantity !== '' && row.quantity >= LARGE_QUANTITY) issues.push('数量过大');
  if (row.name && !hasMaterialName(row.name) && !row.pageMaterial) issues.push(MATERIAL_DOUBT);
  if (!row.unit) issues.push('缺单位');
  if (row.confidence !== '' && row.confidence < LOW_CONFIDENCE)
    issues.push(`识别置信度${Math.round(row.confidence * 100)}%`);
  if (row.uncertainReason) issues.push(row.uncertainReason);
  return [...new Set(issues)].join('；');
}

/**
 * Grows with every id, so rows made in the same millisecond do not depend on the random part alone
 * to differ.
 */
let generated = 0;
export function newRowId(position: number): string {
  generated += 1;
  return `ocr_${Date.now()}_${position}_${Math.random().toString(36).slice(2, 8) + generated.toString(36)}`;
}

/**
 * Computes the issue from the finished fields; an issue already present on the incoming row is
 * overwritten.
 */
function withIssue(row: Omit<ReviewRow, 'issue'>): ReviewRow {
  return { ...row, issue: ocrReviewIssue(row) };
}

function keptRow(row: ReviewRow): boolean {
  return row.name !== '' || row.rawLine !== '';
}

/**
 * Whether a row the service read is a note: marked so, or, without a quantity, a line that is
 * no material (a heading, a request, a contact, address, date or signature line).
 */
function readsAsNote(raw: Record<string, unknown>, name: string, quantity: number | ''): boolean {
  if (raw.isNote === true) return true;
  if (raw.isNote === false || quantity !== '') return false;
  const line = name || text(field(raw, 'rawLine', 'text'));
  return line !== '' && isNoteLine(line);
}

/** One raw row from the service or the parser, field by field; a note keeps its text as `rawLine`. */
export function normalizeReviewRow(value: unknown, position: number): ReviewRow {
  const raw = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const name = stripIndex(text(raw.name));
  const quantity = normalizeQuantity(raw.quantity);
  const rawLine = text(field(raw, 'rawLine', 'text'));
  const isNote = readsAsNote(raw, name, quantity);
  return withIssue({
    id: text(raw.id) || newRowId(position),
    name: isNote ? '' : name,
    quantity: isNote ? '' : quantity,
    unit: isNote ? '' : text(raw.unit),
    rawLine: isNote ? rawLine || name : rawLine,
    confidence: normalizeConfidence(raw.confidence),
    uncertainReason: text(field(raw, 'uncertainReason', 'reason', 'note')),
    sourceFile: text(field(raw, 'sourceFile', 'fileName')),
    sourceLocation: text(field(raw, 'sourceLocation', 'page', 'sheet')),
    sourceIndex: wholeNumber(raw.sourceIndex),
    pageMaterial: text(raw.pageMaterial).toUpperCase(),
    materialInherited: raw.materialInherited === true,
    isNote,
  });
}

/**
 * Empty parts vanish, so a row without a quantity gives 弯头 个 with a single space.
 */
function joinedParts(...parts: unknown[]): string {
  return parts
    .map(text)
    .filter((part) => part !== '')
    .join(' ');
}

/** The rows of an answer: its `items`, or else the lines of its `text`. */
export function normalizeOcrItems(answer: unknown): ReviewRow[] {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const items = Array.isArray(record.items) && record.items.length > 0 ? record.items : null;
  const typed = { sourceFile: '手动文字', sourceLocation: '正文' };
  const rawRows: unknown[] =
    items ??
    readMaterialText(text(record.text)).map((line) =>
      line.kind === 'note'
        ? { ...typed, rawLine: line.text, isNote: true }
        : {
            ...typed,
            name: line.item.name,
            quantity: line.item.quantity,
            unit: line.item.unit,
            rawLine: line.item.sourceLine || joinedParts(line.item.name, line.item.quantity, line.item.unit),
            isNote: false,
          },
    );
  return rawRows.map(normalizeReviewRow).filter(keptRow);
}

/**
 * The row's own doubt without the parts the edit resolved. A quantity doubt is resolved by a
 * quantity typed in: the reader may doubt a quantity it did read (two numbers run together), and
 * that doubt stays until the quantity is entered or changed, not merely because one is there; a
 * unit it could not make out, likewise, until the unit is typed.
 */
function remainingDoubt(row: ReviewRow, drawn: ReviewRow | undefined): string {
  const quantityEntered = row.quantity !== '' && row.quantity !== (drawn ? drawn.quantity : '');
  const unitEntered = row.unit !== '' && row.unit !== (drawn ? drawn.unit : '');
  return row.uncertainReason
    .split(/[；;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .filter((part) => !(part.includes(QUANTITY_DOUBT) && quantityEntered))
    .filter((part) => !(part.includes(UNIT_DOUBT) && unitEntered))
    .filter(
      (part) => !(part.includes(MATERIAL_DOUBT) && (hasMaterialName(row.name) || row.pageMaterial !== '')),
    )
    .join('；');
}

/**
 * The rows as reviewed: doubts the edits resolved dropped, issues recomputed, empty rows gone.
 * `drawn` are the rows as the table showed them before the edit (the same rows when nothing was typed).
 */
export function reviewedRows(rows: readonly ReviewRow[], drawn: readonly ReviewRow[] = rows): ReviewRow[] {
  const drawnRows = new Map(drawn.map((row) => [row.id, row]));
  return rows
    .map((row, position) =>
      withIssue({
        ...row,
        id: row.id || newRowId(position),
        name: text(row.name),
        unit: text(row.unit),
        rawLine: text(row.rawLine),
        quantity: normalizeQuantity(row.quantity),
        uncertainReason: remainingDoubt(
          { ...row, name: text(row.name), unit: text(row.unit), quantity: normalizeQuantity(row.quantity) },
          drawnRows.get(row.id),
        ),
      }),
    )
    .filter(keptRow);
}

/** A note made a material line by the assistant: its text read as a material line. */
export function noteAsMaterialRow(row: ReviewRow): ReviewRow {
  const parsed = parseMaterialLine(row.rawLine, 0);
  return withIssue({
    ...row,
    name: parsed.name,
    quantity: parsed.quantity,
    unit: parsed.unit,
    uncertainReason: '',
    isNote: false,
  });
}

/** One material line per named row: name, quantity and unit. */
export function ocrItemsToText(rows: readonly ReviewRow[]): string {
  return rows
    .filter((row) => row.name !== '' && !row.isNote)
    .map((row) => joinedParts(row.name, row.quantity, row.unit))
    .join('\n');
}

function withPageMaterial(name: string, pageMaterial: string): { name: string; materialInherited: boolean } {
  // 弯头 on a PPR page becomes PPR 弯头. A name that already has a material keeps it, even when the
  // page says another, so a name is not given two.
  if (pageMaterial && !hasMaterialName(name))
    return { name: `${pageMaterial} ${name}`, materialInherited: true };
  return { name, materialInherited: false };
}

function hasUsableName(item: MaterialItem): boolean {
  // Counts code points after the engine's normalisation, so 管 alone has length 1 and makes no
  // line.
  return Array.from(normalizeProductName(item.name)).length >= MIN_NAME_LENGTH;
}

/** The lines of the reviewed rows, each named with its page's material when it names none. */
export function ocrItemsToMaterialItems(
  rows: readonly ReviewRow[],
  options: { unitRules?: unknown } = {},
): ReviewedMaterialItem[] {
  return rows
    .flatMap((row, position): ReviewedMaterialItem[] => {
      if (row.isNote) return [];
      const id = `M${position + 1}`;
      const pageMaterial = row.pageMaterial.toUpperCase();
      const origin = {
        sourceFile: row.sourceFile,
        sourceLocation: row.sourceLocation,
        pageMaterial,
        ocrIssue: row.issue,
        // The reader's doubt about a count it did read stays until the assistant settles it.
        ...(row.uncertainReason.includes(QUANTITY_DOUBT) || row.uncertainReason.includes(UNIT_DOUBT)
          ? { quantityUnsure: true }
          : {}),
      };
      if (row.name === '' && row.rawLine !== '') {
        return parseMaterialText(row.rawLine, options).map((parsed) => ({
          ...parsed,
          ...withPageMaterial(parsed.name, pageMaterial),
          ...origin,
          id,
          sourceLine: row.rawLine,
        }));
      }
      const named = withPageMaterial(row.name, pageMaterial);
      const quantity = normalizeQuantity(row.quantity);
      const unit = text(row.unit);
      const item: ReviewedMaterialItem = {
        ...blankMaterialItem({
          id,
          sourceLine: row.rawLine || joinedParts(row.name, row.quantity, row.unit),
          name: named.name,
          quantity,
          unit,
          originalQuantity: quantity,
          originalUnit: unit,
        }),
        ...origin,
        materialInherited: named.materialInherited || row.materialInherited,
      };
      return [applyUnitConversion(item, options.unitRules)];
    })
    .filter(hasUsableName);
}
