// Judging the generated cases: each price file read as the import reads it (its rows named after
// the file), the customer's document read as the file parser and the review read it, remembered
// choices applied as the page applies them, and every line's automatic price compared with its
// label. A price where the label says "wait", or another amount, is a wrong automatic price.
import {
  applyUnitConversion,
  buildProductFingerprint,
  findLearnedCorrection,
  matchItems,
  parseDelimited,
  parseMaterialLine,
  productDisplayName,
  readPriceTable,
  rememberedChoiceCheck,
  repairIncompleteCatalogProducts,
} from '../../src/matcher';
import type { MatchCorrection, MaterialItem, Product } from '../../src/matcher';
import { enrichProduct } from '../../src/app/prices/products';
import { normalizeReviewRow, ocrItemsToMaterialItems } from '../../src/app/recognition/review';
import * as engine from '../../src/matcher';
import * as XLSX from '@e965/xlsx';
import { extensionOf } from '../../src/file-parser/kinds';
import { parseDocx, parsePptx } from '../../src/file-parser/office';
import { parseRows } from '../../src/file-parser/rows';
import { parseSpreadsheet } from '../../src/file-parser/spreadsheet';
import type { RecognitionItem } from '../../src/file-parser/types';
import type { EvalCase, MaterialFile } from './generated';

/**
 * All three rule lists are empty, so no alias, exclusion or unit rule helps a line here.
 * matchItems and rememberedChoiceCheck get this same object, which keeps automatic and remembered
 * prices on equal terms.
 */
const OPTIONS = { aliasRules: [], exclusionRules: [], unitRules: [] };

type MatchedLine = ReturnType<typeof matchItems>[number];

/**
 * A line whose label holds an amount ends up in exactly one of `right`, `wrong` or `waiting`. A
 * line labelled to wait adds only to `lines` when it does wait, and to `wrong` when it gets a
 * price.
 */
export interface CaseFigures {
  cases: number;
  lines: number;
  priceable: number;
  right: number;
  /**
   * Holds one message per wrong price and also one per case whose line count did not fit its
   * labels, so its length is not purely a count of lines.
   */
  wrong: string[];
  waiting: string[];
}

function priceRowsOf(entry: EvalCase, catalog: readonly Product[]): Product[] {
  const parsed = readPriceTable(parseDelimited(entry.table)).products;
  const rows = repairIncompleteCatalogProducts(parsed, catalog).products;
  // Without a file name there is nothing to name the rows after, so they are returned as repaired,
  // without enrichProduct.
  if (!entry.fileName) return rows;
  return rows.map((row, index) =>
    enrichProduct(row, index, { sourceName: entry.fileName, originalSourceName: entry.fileName }),
  ) as Product[];
}

/** A material file's rows, read by its kind as the page reads it. */
function fileRows(file: MaterialFile): RecognitionItem[] {
  // Building a Uint8Array from an array or another typed array allocates a buffer of exactly that
  // length, whereas a typed array's own `.buffer` can be larger than its view.
  const bytes = new Uint8Array(file.bytes).buffer;
  const like = { name: file.name, type: '', size: bytes.byteLength, arrayBuffer: async () => bytes };
  const options = { matcher: engine, fileName: file.name };
  const extension = extensionOf(file.name);
  if (extension === 'docx') return parseDocx(like, bytes, options);
  if (extension === 'pptx') return parsePptx(like, bytes, options);
  // Any extension other than docx or pptx lands here, so this branch also takes unknown kinds.
  return parseSpreadsheet(XLSX, bytes, extension, options);
}

/**
 * The first source present wins: file, recognized rows, document, then the labels' own text. Only
 * that last branch is sure to give as many items as there are labels.
 */
function linesOf(entry: EvalCase): MaterialItem[] {
  if (entry.file) return ocrItemsToMaterialItems(fileRows(entry.file).map(normalizeReviewRow));
  if (entry.recognized) return ocrItemsToMaterialItems(entry.recognized.map(normalizeReviewRow));
  if (!entry.document) return entry.lines.map((line, index) => parseMaterialLine(line.text, index));
  const read = parseRows(entry.document, { matcher: engine, fileName: 'list.xlsx' });
  return ocrItemsToMaterialItems(read.map(normalizeReviewRow));
}

/**
 * `rows` must be the same array that is matched, because `choice.row` is an index into it. The
 * final reverse puts the choice listed last at the front of the corrections.
 */
function correctionsOf(entry: EvalCase, rows: readonly Product[]): Partial<MatchCorrection>[] {
  return (entry.remembered ?? [])
    .map((choice, index): Partial<MatchCorrection> => {
      const item = parseMaterialLine(choice.text, index);
      // Compared with undefined because row 0 is a valid choice.
      const product = choice.row === undefined ? undefined : rows[choice.row];
      return {
        id: `remembered_${index}`,
        memoryType: choice.price === undefined ? 'product' : 'manual-price',
        itemName: item.name,
        itemUnit: item.originalUnit || item.unit,
        fingerprint: buildProductFingerprint(item).key,
        confirmedProductId: product ? product.id : '',
        confirmedName: product ? productDisplayName(product) : item.name,
        manualUnitPrice: choice.price ?? 0,
      };
    })
    .reverse();
}

/** The amount the page would price the line at, or null when it waits. */
function pricedAmount(
  item: MaterialItem,
  automatic: MatchedLine,
  corrections: readonly Partial<MatchCorrection>[],
  rows: readonly Product[],
): number | null {
  const correction = findLearnedCorrection(item, corrections);
  const product = rows.find((row) => correction && row.id === correction.confirmedProductId);
  const handPrice = Number(correction?.manualUnitPrice ?? 0);
  if (correction && (product || handPrice > 0)) {
    const check = rememberedChoiceCheck(item, correction, handPrice > 0 ? null : product, rows, OPTIONS);
    // When the check reports another product, the remembered choice is dropped and the automatic
    // result below decides. A reason instead makes the line wait, even if the automatic match was
    // confirmed.
    if (!check.otherProduct) {
      if (check.reason) return null;
      if (handPrice > 0) return Number(item.quantity) * handPrice;
      const converted = applyUnitConversion(item, [], product, rows);
      return Number(converted.quantity) * Number(product?.price);
    }
  }
  return automatic.matchState === 'confirmed' ? Number(automatic.amount) : null;
}

/** Every case judged; the figures of each set in the order the sets first appear. */
export function judgeCases(
  cases: readonly EvalCase[],
  catalog: readonly Product[],
): Map<string, CaseFigures> {
  const sets = new Map<string, CaseFigures>();
  for (const entry of cases) {
    const figures = sets.get(entry.set) ?? {
      cases: 0,
      lines: 0,
      priceable: 0,
      right: 0,
      wrong: [],
      waiting: [],
    };
    sets.set(entry.set, figures);
    figures.cases += 1;
    const rows = priceRowsOf(entry, catalog);
    const items = linesOf(entry);
    const matched = matchItems(items, rows, OPTIONS);
    const corrections = correctionsOf(entry, rows);
    // Labels are paired with items by index, so a missing or extra line would shift every later
    // pair. The case becomes one wrong entry and its lines stay out of the other figures.
    if (items.length !== entry.lines.length) {
      figures.wrong.push(`  ${entry.title}: read ${items.length} lines, labelled ${entry.lines.length}`);
      continue;
    }
    items.forEach((item, index) => {
      const { text, amount } = entry.lines[index];
      figures.lines += 1;
      if (amount !== null) figures.priceable += 1;
      const got = pricedAmount(item, matched[index], corrections, rows);
      // Half a cent of tolerance absorbs floating-point noise: 12.504 against 12.50 is right,
      // 12.51 is wrong.
      if (got !== null && amount !== null && Math.abs(got - amount) < 0.005) figures.right += 1;
      else if (got !== null) {
        figures.wrong.push(
          `  ${text}  ->  ¥${got.toFixed(2)}  (${entry.title}; meant ${amount === null ? 'to wait' : `¥${amount}`})`,
        );
      } else if (amount !== null)
        figures.waiting.push(
          `  ${text}  [${matched[index].matchState}] ${matched[index].matchReason}  (${entry.title})`,
        );
    });
  }
  return sets;
}
