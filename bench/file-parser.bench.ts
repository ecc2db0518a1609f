// Reads a generated 2,000-row workbook, a 20-page PDF of free lines and a 20-page PDF table (both
// saved by LibreOffice) through the file parser, each against its reader's own work on the same
// bytes as the baseline: the parser's header search, row building, line rebuilding and column
// reading should cost little beside reading.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as XLSX from '@e965/xlsx';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as engine from '../src/matcher';
import { parseFile, type DocumentReaders, type PdfReader } from '../src/file-parser';

const ROW_COUNT = 2_000;
const RUNS = 5;
/**
 * KINDS and SIZES both hold seven entries, so a kind keeps the same size throughout: 铜球阀 is always
 * 110. With quantities cycling through 40 and units through 4, the rows repeat every 280 apart
 * from their sequence number.
 */
const KINDS = ['PPR给水管', 'PPR弯头', 'PVC排水管', 'PVC三通', 'PE管', '铜球阀', '内丝直接'];
const SIZES = ['20', '25', '32', '50', '75', '110', '20x1/2'];
const UNITS = ['米', '个', '根', '只'];

/**
 * The modules are imported at the top and handed over as they are, so no library loading falls
 * into the timed runs.
 */
const readers: DocumentReaders = {
  spreadsheet: async () => XLSX,
  pdf: async () => pdfjs as unknown as PdfReader,
};

function workbookBytes(): Uint8Array<ArrayBuffer> {
  // The header is the second row, below a title line, so the parser has to look for it.
  const rows: (string | number)[][] = [
    ['以下均为常用材料'],
    ['序号', '材料名称', '规格型号', '数量', '单位'],
  ];
  // For index 9 this gives sequence 10, PVC排水管, size 32, quantity 10 and unit 个.
  for (let index = 0; index < ROW_COUNT; index += 1) {
    rows.push([
      index + 1,
      KINDS[index % KINDS.length],
      SIZES[index % SIZES.length],
      (index % 40) + 1,
      UNITS[index % UNITS.length],
    ]);
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), '料单');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/**
 * Runs the work six times and returns the fastest of the last five in milliseconds. Outside load
 * only adds time, so the minimum lies nearest the real cost. The result of `run` is dropped;
 * callers that need it assign it to an outer variable.
 */
async function bestOf(run: () => Promise<unknown>): Promise<number> {
  await run(); // warm-up, untimed
  let best = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < RUNS; attempt += 1) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function benchFileParser(): Promise<void> {
  const workbook = workbookBytes();
  const workbookFile = new File([workbook], '料单.xlsx');
  // The baseline reads the same bytes to rows of formatted text, with blank cells as empty
  // strings, and stops there.
  const readOnly = await bestOf(async () => {
    const book = XLSX.read(workbook, { type: 'array' });
    XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1, raw: false, defval: '' });
  });
  let rows = 0;
  const parsed = await bestOf(async () => {
    rows = (await parseFile(workbookFile, engine, { readers })).items.filter((row) => !row.isNote).length;
  });
  console.log(
    `workbook of ${ROW_COUNT} rows: ${rows} rows in ${parsed.toFixed(1)} ms (SheetJS alone ${readOnly.toFixed(1)} ms, ${(parsed / readOnly).toFixed(2)}×)`,
  );

  await benchPdf('twenty-pages.pdf', 'PDF of 20 pages of free lines');
  await benchPdf('twenty-page-table.pdf', 'PDF of a 20-page table');
}

async function benchPdf(fixture: string, label: string): Promise<void> {
  const pdf = readFileSync(resolve(import.meta.dirname, '../src/file-parser/fixtures', fixture));
  const pdfFile = new File([pdf], fixture);
  const textOnly = await bestOf(async () => {
    // A fresh copy for each attempt, because pdf.js may transfer the buffer to its worker and
    // leave it detached for the next one.
    const task = pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, verbosity: 0 });
    const document = await task.promise;
    // pdf.js numbers pages from 1, so the last page is `numPages` itself.
    for (let page = 1; page <= document.numPages; page += 1)
      await (await document.getPage(page)).getTextContent();
    await task.destroy();
  });
  let pdfRows = 0;
  const pdfParsed = await bestOf(async () => {
    pdfRows = (await parseFile(pdfFile, engine, { readers })).items.filter((row) => !row.isNote).length;
  });
  console.log(
    `${label}: ${pdfRows} rows in ${pdfParsed.toFixed(1)} ms (pdf.js text alone ${textOnly.toFixed(1)} ms, ${(pdfParsed / textOnly).toFixed(2)}×)`,
  );
}
