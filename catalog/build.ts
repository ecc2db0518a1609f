// Turns the source definitions into the catalog file and the sheet layouts of the source
// workbooks. Both come from one pass, so every product's sheet, row and column point at the cell
// where the workbook shows its name.
import type {
  CatalogFile,
  CatalogProduct,
  CatalogSource,
  PriceBlock,
  ProductLine,
  SheetDefinition,
  SourceDefinition,
} from './model';
import { assignIds } from './ids';

export type Cell = string | number;

export interface CellRange {
  s: { r: number; c: number };
  e: { r: number; c: number };
}

export interface SheetLayout {
  name: string;
  rows: Cell[][];
  merges: CellRange[];
  columnWidths: number[];
  priceColumns: number[];
}

export interface WorkbookLayout {
  fileName: string;
  title: string;
  brand: string;
  sheets: SheetLayout[];
}

export interface BuiltCatalog {
  catalog: CatalogFile;
  workbooks: WorkbookLayout[];
  /** The id ledger given, with the rows it did not know added. */
  ledger: Map<string, string>;
}

/** Lower-case slug of a file name without its extension; decimal points become hyphens. */
export function sourceIdOf(fileName: string): string {
  return fileName
    .replace(/\.[^.]+$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fa5]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The catalog's full name: category word, base name, spec and variant, empty parts skipped. */
function joinName(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

const TITLE_ROW = 0;
const HEADING_ROW = 1;
const HEADER_ROW = 2;
const FIRST_DATA_ROW = 3;

interface PlacedLine {
  line: ProductLine;
  baseName: string;
  row: number;
  col: number;
}

/**
 * Writes one block into the grid from column `left`: name, optional code, spec (with the variant,
 * so an imported row gets the catalog's name back), unit and price.
 */
function placeBlock(
  grid: Cell[][],
  merges: CellRange[],
  block: PriceBlock,
  left: number,
  nameHeader: string,
  category: string,
  codeOf: (() => string) | undefined,
): { placed: PlacedLine[]; width: number; priceColumn: number } {
  const headers = [nameHeader, ...(codeOf ? ['编码'] : []), '规格型号', '单位', '单价(元)'];
  const put = (row: number, col: number, value: Cell) => {
    while (grid.length <= row) grid.push([]);
    grid[row][col] = value;
  };
  put(HEADING_ROW, left, block.heading);
  merges.push({ s: { r: HEADING_ROW, c: left }, e: { r: HEADING_ROW, c: left + headers.length - 1 } });
  headers.forEach((header, offset) => put(HEADER_ROW, left + offset, header));

  const placed: PlacedLine[] = [];
  let row = FIRST_DATA_ROW;
  for (const group of block.groups) {
    const baseName = joinName(category, group.base);
    const merged = block.mergeNames && group.lines.length > 1;
    if (merged) merges.push({ s: { r: row, c: left }, e: { r: row + group.lines.length - 1, c: left } });
    group.lines.forEach((line, index) => {
      const cells = [
        !merged || index === 0 ? baseName : '',
        ...(codeOf ? [codeOf()] : []),
        joinName(line.spec, line.variant),
        line.unit,
        line.price,
      ];
      cells.forEach((value, offset) => put(row, left + offset, value));
      placed.push({ line, baseName, row, col: left });
      row += 1;
    });
  }
  return { placed, width: headers.length, priceColumn: left + headers.length - 1 };
}

function layoutSheet(
  sheet: SheetDefinition,
  source: SourceDefinition,
  codeOf: (() => string) | undefined,
): { layout: SheetLayout; placed: PlacedLine[] } {
  const grid: Cell[][] = [[source.title], [], []];
  const merges: CellRange[] = [];
  const placed: PlacedLine[] = [];
  const priceColumns: number[] = [];
  const sideBySide = sheet.blocks.length > 1;
  // A lone table is numbered in a first column, as most lists are; tables side by side are not,
  // and a blank column keeps them apart.
  let left = sideBySide ? 0 : 1;
  if (!sideBySide) grid[HEADER_ROW][0] = '序号';
  for (const block of sheet.blocks) {
    const result = placeBlock(
      grid,
      merges,
      block,
      left,
      sideBySide ? '品名' : '产品名称',
      source.category,
      codeOf,
    );
    placed.push(...result.placed);
    priceColumns.push(result.priceColumn);
    left += result.width + (sideBySide ? 1 : 0);
  }
  const width = sideBySide ? left - 1 : left;
  if (!sideBySide) placed.forEach((entry, index) => (grid[entry.row][0] = index + 1));
  merges.unshift({ s: { r: TITLE_ROW, c: 0 }, e: { r: TITLE_ROW, c: width - 1 } });

  const rows = grid.map((cells) => Array.from({ length: width }, (_, col) => cells[col] ?? ''));
  const columnWidths = Array.from({ length: width }, (_, col) =>
    Math.max(4, ...rows.slice(HEADER_ROW).map((cells) => textWidth(String(cells[col])))),
  );
  return { layout: { name: sheet.name, rows, merges, columnWidths, priceColumns }, placed };
}

/** Display width in character cells: an ideograph takes two. */
function textWidth(text: string): number {
  return [...text].reduce((width, char) => width + (char.charCodeAt(0) > 0xff ? 2 : 1), 0) + 1;
}

export function buildCatalog(
  definitions: SourceDefinition[],
  generatedAt: string,
  sourceDirectory: string,
  ledger: Map<string, string>,
): BuiltCatalog {
  const sources: CatalogSource[] = [];
  const products: CatalogProduct[] = [];
  const workbooks: WorkbookLayout[] = [];

  for (const source of definitions) {
    const id = sourceIdOf(source.fileName);
    let codeSerial = 0;
    const codeOf = source.codePrefix
      ? () => `${source.codePrefix}-${String(++codeSerial).padStart(4, '0')}`
      : undefined;
    const sheets: SheetLayout[] = [];
    const firstProduct = products.length;
    for (const sheet of source.sheets) {
      const { layout, placed } = layoutSheet(sheet, source, codeOf);
      sheets.push(layout);
      const codeColumn = codeOf ? 1 : undefined;
      for (const { line, baseName, row, col } of placed) {
        products.push({
          id: '',
          code: codeColumn === undefined ? '' : String(layout.rows[row][col + codeColumn]),
          name: joinName(baseName, line.spec, line.variant),
          baseName,
          spec: line.spec,
          variant: line.variant,
          unit: line.unit,
          price: line.price,
          sourceId: id,
          sourceName: source.name,
          brand: source.brand,
          category: source.category,
          priority: source.priority,
          sheet: sheet.name,
          row: row + 1,
          col: col + 1,
        });
      }
    }
    sources.push({
      id,
      name: source.name,
      category: source.category,
      priority: source.priority,
      fileName: source.fileName,
      brand: source.brand,
      brands: [source.brand],
      productCount: products.length - firstProduct,
    });
    workbooks.push({ fileName: source.fileName, title: source.title, brand: source.brand, sheets });
  }
  const ids = assignIds(products, ledger);
  products.forEach((product, index) => (product.id = ids.ids[index]));
  return { catalog: { generatedAt, sourceDirectory, sources, products }, workbooks, ledger: ids.ledger };
}

/** The catalog file's text: two-space JSON and a final line break. */
export function catalogJson(catalog: CatalogFile): string {
  return `${JSON.stringify(catalog, null, 2)}\n`;
}
