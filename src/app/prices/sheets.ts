// Price workbooks as shops make them: merged name cells, tables side by side, a name written once
// for the rows below it. Pure grid helpers and the whole-workbook reading; no page access, so the
// same code runs in the workbook worker and in tests.
import {
  inferBrandFromPriceRows,
  extractBrandFromHeader,
  normalizeProductName,
  readPriceTable,
  repeatedNameColumns,
  splitStackedTables,
  type PriceTableAnswer,
} from '../../matcher';
import type { PriceRow, PriceTableSummary } from '../types';
import { fieldText } from '../fields';
import { enrichProduct } from './products';

export type Grid = string[][];

/** A merged range as workbooks give it: first (`s`) and last (`e`) row and column, from 0. */
export interface MergedRange {
  s: { r: number; c: number };
  e: { r: number; c: number };
}

const NAME_HEADERS = new Set(['品名', '名称', '产品', '产品名称', '商品名称', '材料名称', '货品名称']);

export function isPriceNameHeader(cell: unknown): boolean {
  return NAME_HEADERS.has(fieldText(cell).replace(/\s+/g, ''));
}

/** Writes each merged range's top-left text into the range's empty cells, creating missing rows. */
export function fillMergedSheetCells(grid: Grid, merges: readonly MergedRange[]): void {
  for (const range of merges) {
    const text = grid[range.s.r]?.[range.s.c] ?? '';
    for (let r = range.s.r; r <= range.e.r; r += 1) {
      const row = (grid[r] ??= []);
      for (let c = 0; c <= range.e.c; c += 1) row[c] ??= '';
      for (let c = range.s.c; c <= range.e.c; c += 1) if (row[c] === '') row[c] = text;
    }
  }
  for (let r = 0; r < grid.length; r += 1) grid[r] ??= [];
}

function nameHeaderRow(grid: Grid): number {
  return grid.findIndex((row) => row.some(isPriceNameHeader));
}

/**
 * Later rows without a name take the one written above them. Only the first column is read as
 * the name, whatever its header; rows up to the header row are kept as they are.
 */
export function forwardFillPriceNames(grid: Grid): Grid {
  const header = nameHeaderRow(grid);
  if (header < 0) return grid;
  let current = '';
  return grid.map((row, index) => {
    if (index <= header) return [...row];
    const first = row[0] ?? '';
    if (first !== '' && !isPriceNameHeader(first)) current = first;
    if (first === '' && row.some((cell) => cell !== '')) return [current, ...row.slice(1)];
    return [...row];
  });
}

function cutColumns(grid: Grid, starts: readonly number[], lastColumn: number): Grid[] {
  return starts.map((start, k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : lastColumn;
    return grid.map((row) => row.slice(start, end));
  });
}

// Tables side by side under a name header of the supplier's own words, written once per table.
function splitRepeatedNameHeaders(grid: Grid): Grid[] {
  const { header, starts } = repeatedNameColumns(grid);
  return starts.length > 1 ? cutColumns(grid, starts, grid[header].length) : [grid];
}

/** Tables placed side by side: one block per name header of the first header row, each forward-filled. */
export function splitPriceSheetBlocks(grid: Grid): Grid[] {
  const header = nameHeaderRow(grid);
  if (header < 0) return splitRepeatedNameHeaders(grid);
  const starts = grid[header].flatMap((cell, column) => (isPriceNameHeader(cell) ? [column] : []));
  if (starts.length === 1) return [forwardFillPriceNames(grid)];
  return cutColumns(grid, starts, grid[header].length).map(forwardFillPriceNames);
}

/** Tables side by side in a grid that names its name column more than once; else the grid as it is. */
export function splitSideBySide(grid: Grid): Grid[] {
  const header = nameHeaderRow(grid);
  if (header < 0) return splitRepeatedNameHeaders(grid);
  if (grid[header].filter(isPriceNameHeader).length < 2) return [grid];
  return splitPriceSheetBlocks(grid);
}

/**
 * The tables of side-by-side blocks, each with the brand its own title names (「青禾管业」 over the
 * left table, 「远山PPR」 over the right); a lone block leaves the brand to its sheet.
 */
export function sideBySideBlocks(sides: readonly Grid[]): { block: Grid; brand: string }[] {
  return sides.flatMap((side) => {
    const brand = sides.length > 1 ? inferBrandFromPriceRows(side) : '';
    return splitStackedTables(side).map((block) => ({ block, brand }));
  });
}

const collator = new Intl.Collator('zh-CN');

/** The brand named most often; a tie goes to the first in Chinese collation order. */
export function mostCommonBrand(brands: readonly unknown[]): string {
  const counts = new Map<string, number>();
  for (const brand of brands) {
    const text = fieldText(brand);
    if (text) counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  let best = '';
  let bestCount = 0;
  for (const [brand, count] of counts) {
    if (count > bestCount || (count === bestCount && collator.compare(brand, best) < 0)) {
      best = brand;
      bestCount = count;
    }
  }
  return best;
}

/** One worksheet as the reader gives it: its name, displayed cell texts and merged ranges. */
export interface WorksheetGrid {
  name: string;
  grid: Grid;
  merges: readonly MergedRange[];
}

/** Reports the worksheet about to be read: its place from 1, the sheet count and its rows. */
export type SheetProgress = (sheet: number, sheets: number, rows: number) => void;

/**
 * The rows of a price workbook: merged cells filled, blocks split, names forward-filled, every
 * block parsed, brands taken from the sheet titles (else the file name), and the same product at
 * the same unit and price kept once, from its first sheet.
 */
export function priceRowsFromWorksheets(
  sheets: readonly WorksheetGrid[],
  fileName: string,
  progress: SheetProgress = () => {},
): PriceRow[] {
  return priceTablesFromWorksheets(sheets, fileName, progress).rows;
}

/**
 * The rows of a workbook together with how each of its tables was read; a table whose layout
 * the shop has answered for is read with that answer.
 */
export function priceTablesFromWorksheets(
  sheets: readonly WorksheetGrid[],
  fileName: string,
  progress: SheetProgress = () => {},
  answers: LayoutAnswers = {},
): ReadPriceFile {
  const filled = sheets.map((sheet) => {
    fillMergedSheetCells(sheet.grid, sheet.merges);
    return { ...sheet, brand: inferBrandFromPriceRows(sheet.grid) };
  });
  const workbookBrand =
    mostCommonBrand(filled.map((sheet) => sheet.brand)) || extractBrandFromHeader(fileName);
  const seen = new Set<string>();
  const rows: PriceRow[] = [];
  const tables: PriceTableSummary[] = [];
  for (const [index, sheet] of filled.entries()) {
    progress(index + 1, filled.length, sheet.grid.length);
    const sourceName = `${fileName} / ${sheet.name}`;
    for (const { block, brand: sideBrand } of sideBySideBlocks(splitPriceSheetBlocks(sheet.grid))) {
      const brand = sideBrand || sheet.brand || workbookBrand;
      const read = readAnswered(block, answers);
      if (read.products.length === 0 && read.reading.rowCount === 0) continue;
      tables.push(tableSummary(fileName, sheet.name, read));
      for (const product of read.products) {
        const name = fieldText(product.name);
        const key = [normalizeProductName(name), fieldText(product.unit), Number(product.price)].join('|');
        if (name === '' || seen.has(key)) continue;
        seen.add(key);
        rows.push({
          ...product,
          brand: product.brand || brand,
          sourceName,
          originalSourceName: sourceName,
          sheet: sheet.name,
        });
      }
    }
  }
  return {
    rows: rows.map((row, index) =>
      enrichProduct(row, index, {
        sourceName: fieldText(row.sourceName) || fileName,
        brand: row.brand || workbookBrand,
        priority: 99,
      }),
    ),
    tables,
  };
}

/** Answers the shop gave in the preview, by the layout (header texts) of the table they settle. */
export type LayoutAnswers = Readonly<Record<string, PriceTableAnswer>>;

/** A price file read: its rows and its tables. */
export interface ReadPriceFile {
  rows: PriceRow[];
  tables: PriceTableSummary[];
}

const FIRST_ROWS = 5;

/** The table read as it stands, and again with the answer for its layout when it asks one. */
export function readAnswered(
  block: unknown,
  answers: LayoutAnswers,
): ReturnType<typeof readPriceTable> & { answered: boolean } {
  const read = readPriceTable(block);
  const answer = read.reading.certain ? undefined : answers[read.reading.layout];
  if (!answer) return { ...read, answered: false };
  return { ...readPriceTable(block, answer), answered: true };
}

export function tableSummary(
  fileName: string,
  sheet: string,
  read: ReturnType<typeof readAnswered>,
): PriceTableSummary {
  return {
    fileName,
    sheet,
    reading: read.reading,
    answered: read.answered,
    productCount: read.products.length,
    firstRows: read.products.slice(0, FIRST_ROWS),
  };
}
