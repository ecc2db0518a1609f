// `npx tsx catalog/eval/make-workbooks.ts`: writes the generated supplier sheets whose layout
// matters (merged headers, two header rows, tables side by side) as real workbooks saved by
// LibreOffice, with their labelled lines, into catalog/eval/workbooks/. The evaluation reads them
// as the price import reads a picked workbook. Run scripts/ensure-file-tools.sh first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { generatedSheets } from './supplier-tables';

const OUT = join(import.meta.dirname, 'workbooks');
const SEED = 41;
const COUNT = 24;

const drafts = mkdtempSync(join(tmpdir(), 'supplier-workbooks-'));
const sheets = generatedSheets(SEED, COUNT).filter(
  (sheet) => sheet.merges.length > 0 || sheet.title.includes('beside'),
);
for (const name of readdirSync(OUT)) if (name.endsWith('.xlsx')) rmSync(join(OUT, name));
const labels = sheets.map((sheet, index) => {
  const file = `supplier-${String(index + 1).padStart(2, '0')}.xlsx`;
  const book = utils.book_new();
  const grid = utils.aoa_to_sheet(sheet.grid);
  grid['!merges'] = sheet.merges;
  utils.book_append_sheet(book, grid, '价格表');
  writeFileSync(join(drafts, file), write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return { file, title: sheet.title, lines: sheet.lines, answer: sheet.answers[0] ?? null };
});
// LibreOffice opens each draft and saves it again, as a shop's own spreadsheet program would.
execFileSync(
  'soffice',
  [
    '--headless',
    '--convert-to',
    'xlsx:Calc MS Excel 2007 XML',
    '--outdir',
    OUT,
    ...labels.map((entry) => join(drafts, entry.file)),
  ],
  { stdio: 'inherit' },
);
writeFileSync(join(OUT, 'labels.json'), `${JSON.stringify(labels, null, 2)}\n`);
rmSync(drafts, { recursive: true, force: true });
console.log(`${labels.length} workbooks written to ${OUT}`);
