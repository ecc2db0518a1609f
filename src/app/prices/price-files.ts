// Reading the shop's price files: delimited text and workbooks to rows, the files the built-in
// catalog was made from recognised by name, and the ids, labels and names an upload gets.
import { inferBrandFromPriceRows, isSpecificationOnlyProductName, parseDelimited } from '../../matcher';
import { readFileText } from '../../file-parser';
import { todayStamp } from '../quotes/formats';
import type { BuiltInCatalog, PriceRow } from '../types';
import { fieldText, isFiniteNumber } from '../fields';
import { enrichProduct } from './products';
import {
  readAnswered,
  sideBySideBlocks,
  splitSideBySide,
  tableSummary,
  type LayoutAnswers,
  type ReadPriceFile,
} from './sheets';
import { readWorkbookRows, type WorkbookProgress } from './workbook-reader';

/** The name without its last extension (a final "." and what follows it, when that holds no "."). */
export function stripExtension(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

/** The key a file name is recognised by: 「PPR 价目表 (2024).xlsx」 gives 「ppr价目表2024」. */
export function normalizeKnownPriceFileName(name: string): string {
  return stripExtension(name)
    .toLowerCase()
    .replace(/[×*]/g, 'x')
    .replace(/[^0-9a-z\u4e00-\u9fa5]/g, '');
}

/** The files' names for a label: one name, up to three joined, or the first three and the count. */
export function compactFileListLabel(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return names[0];
  if (names.length <= 3) return `${names.join('、')}（共 ${names.length} 个文件）`;
  return `${names.slice(0, 3).join('、')} 等 ${names.length} 个文件`;
}

/** One file gives its name; several give a merged name stamped with the local time. */
export function defaultLibraryNameForFiles(names: readonly string[], now: Date = new Date()): string {
  const stems = names.map(stripExtension).filter((stem) => stem !== '');
  if (stems.length === 0) return '用户价格资料库';
  if (stems.length === 1) return stems[0];
  return `多表合并资料库_${todayStamp(now)}`;
}

/**
 * Ids that never collide with built-in rows: 「upload_{file}_{serial}」, the file counted from 1
 * in the pick and the serial running across all files of the pick.
 */
export function assignUploadProductIds(
  rows: readonly PriceRow[],
  fileName: string,
  filePosition: number,
  serialStart: number,
): PriceRow[] {
  return rows.map((row, k) =>
    enrichProduct({ ...row, id: `upload_${filePosition + 1}_${serialStart + k + 1}` }, serialStart + k, {
      sourceName: fieldText(row.sourceName) || fileName,
      priority: isFiniteNumber(row.priority) ? row.priority : 99,
    }),
  );
}

/**
 * The catalog's complete rows for a file the catalog was made from (matched by name key), or
 * undefined when the file is none of its sources.
 */
export function knownPriceProductsForFile(
  fileName: string,
  catalog: BuiltInCatalog | null,
): PriceRow[] | undefined {
  if (!catalog?.sources.length || !catalog.products.length) return undefined;
  const key = normalizeKnownPriceFileName(fileName);
  const source = catalog.sources.find((entry) => normalizeKnownPriceFileName(entry.fileName) === key);
  if (!source) return undefined;
  return catalog.products
    .filter((row) => row.sourceId === source.id && !isSpecificationOnlyProductName(row))
    .map((row) => ({
      ...row,
      originalSourceName: row.sheet ? `${fileName} / 工作表：${row.sheet}` : fileName,
    }));
}

/** The rows of a delimited price text; the brand comes from its title rows, else the file name. */
export function delimitedPriceRows(text: string, fileName: string): PriceRow[] {
  return delimitedPriceTable(text, fileName).rows;
}

/** A delimited price text read as one table, with the answer remembered for its layout when it asks. */
export function delimitedPriceTable(
  text: string,
  fileName: string,
  answers: LayoutAnswers = {},
): ReadPriceFile {
  const table = parseDelimited(text);
  const brand = inferBrandFromPriceRows(table, fileName);
  // A sheet saved as text keeps its tables side by side.
  const parts = sideBySideBlocks(splitSideBySide(table));
  const reads = parts.map(({ block }) => readAnswered(block, answers));
  return {
    rows: reads
      .flatMap((read, k) => read.products.map((product) => ({ product, sideBrand: parts[k].brand })))
      .map(({ product, sideBrand }, index) =>
        enrichProduct(
          { ...product, brand: product.brand || sideBrand || brand, originalSourceName: fileName },
          index,
          {
            sourceName: fileName,
            originalSourceName: fileName,
            brand,
            priority: 99,
          },
        ),
      ),
    tables: reads.filter((read) => read.reading.rowCount > 0).map((read) => tableSummary(fileName, '', read)),
  };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

/**
 * One picked file's rows and tables: text files on this thread, workbooks in the workbook worker,
 * which an abort of `signal` stops. Tables whose layout `answers` holds are read with the answer.
 */
export async function readPriceFile(
  file: File,
  progress: (step: WorkbookProgress) => void,
  signal: AbortSignal,
  answers: LayoutAnswers = {},
): Promise<ReadPriceFile> {
  const extension = extensionOf(file.name);
  if (extension === 'csv' || extension === 'txt') {
    return delimitedPriceTable(await readFileText(file), file.name, answers);
  }
  return readWorkbookRows(file, progress, signal, answers);
}
