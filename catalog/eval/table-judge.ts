// Judging supplier tables: each read as the import reads its file, installed as the page installs
// it (saved as a library: repaired against the catalog, each size-only row left standing for the
// catalog products it may be; and as the upload before it is saved: expanded only), then every
// labelled line matched against that table alone: once as read, once with the shop's answer in
// the preview for a table that asks. Any automatic price other than the label (the price the
// answered table gives) is wrong, in either installation; a line whose label is null must wait.
import { delimitedPriceTable } from '../../src/app/prices/price-files';
import { catalogCandidateRows } from '../../src/app/prices/lookups';
import { priceTablesFromWorksheets, type LayoutAnswers } from '../../src/app/prices/sheets';
import {
  matchItems,
  parseMaterialLine,
  repairIncompleteCatalogProducts,
  type Product,
} from '../../src/matcher';
import type { EvalTable } from './tables';

const OPTIONS = { aliasRules: [], exclusionRules: [], unitRules: [] };

export interface TableFigures {
  lines: number;
  priceable: number;
  right: number;
  wrong: string[];
  waiting: string[];
}

// A table read as the import reads its file; answered, the shop's answer goes to every table of
// it that asks, by that table's layout, as the preview's dialog gives it.
export function readTable(table: EvalTable, answered: boolean): Product[] {
  const read = (answers: LayoutAnswers) =>
    table.sheet || table.workbook
      ? priceTablesFromWorksheets(
          (table.workbook ?? [{ name: 'Sheet1', ...(table.sheet ?? { grid: [], merges: [] }) }]).map(
            (sheet) => ({ name: sheet.name, grid: sheet.grid.map((row) => [...row]), merges: sheet.merges }),
          ),
          'eval.xlsx',
          () => {},
          answers,
        )
      : delimitedPriceTable(table.text ?? '', 'eval.csv', answers);
  const asRead = read({});
  const { answer } = table;
  if (!answered || !answer) return asRead.rows;
  const asked = asRead.tables.filter((entry) => !entry.reading.certain);
  return read(Object.fromEntries(asked.map((entry) => [entry.reading.layout, answer]))).rows;
}

export function judgeTables(
  tables: readonly EvalTable[],
  answered: boolean,
  catalogRows: readonly Product[],
): TableFigures {
  const figures: TableFigures = { lines: 0, priceable: 0, right: 0, wrong: [], waiting: [] };
  for (const table of tables) {
    const parsed = readTable(table, answered);
    const repaired = repairIncompleteCatalogProducts(parsed, catalogRows).products;
    const priceRows = catalogCandidateRows(repaired, catalogRows, '');
    const uploadRows = catalogCandidateRows(parsed, catalogRows, '');
    const options = table.brand
      ? { ...OPTIONS, selectionPreferences: { enabled: true, brand: table.brand, grade: 'standard' } }
      : OPTIONS;
    const lines = table.lines.map((line, index) => parseMaterialLine(line.text, index));
    matchItems(lines, uploadRows, options).forEach((item, index) => {
      const { text, amount } = table.lines[index];
      if (
        item.matchState === 'confirmed' &&
        (amount === null || Math.abs(Number(item.amount) - amount) >= 0.005)
      )
        figures.wrong.push(
          `  ${text}  ->  ${item.matchedName} ¥${String(item.amount)}  (${table.title}, as uploaded; meant ${amount === null ? 'to wait' : `¥${amount}`})`,
        );
    });
    matchItems(lines, priceRows, options).forEach((item, index) => {
      const { text, amount } = table.lines[index];
      figures.lines += 1;
      if (amount !== null) figures.priceable += 1;
      const confirmed = item.matchState === 'confirmed';
      if (confirmed && amount !== null && Math.abs(Number(item.amount) - amount) < 0.005) figures.right += 1;
      else if (confirmed) {
        figures.wrong.push(
          `  ${text}  ->  ${item.matchedName} ¥${String(item.amount)}  (${table.title}; meant ${amount === null ? 'to wait' : `¥${amount}`})`,
        );
      } else if (amount !== null)
        figures.waiting.push(`  ${text}  [${item.matchState}] ${item.matchReason}  (${table.title})`);
    });
  }
  return figures;
}
