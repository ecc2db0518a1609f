// Makes small office files that claim or inflate to far more than they hold, as a careless
// program or an attacker writes them: a workbook whose used range claims the whole sheet, a
// workbook whose one shared string inflates to 300 MB, and a Word file that inflates to 200 MB of
// paragraphs. Made on demand (they take a few seconds), never committed; tests import the makers,
// and `npx tsx scripts/hostile-office-files.ts <folder>` writes the files for a look by hand.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { strToU8, zipSync, type Zippable } from 'fflate';

export interface HostileFile {
  name: string;
  /** What the file is, for the reader of a failing test. */
  shape: string;
  bytes: Uint8Array;
}

const MB = 1024 * 1024;

function workbook(sheetXml: string | Uint8Array, sharedStrings?: Uint8Array): Uint8Array {
  const parts: Zippable = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        (sharedStrings
          ? '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
          : '') +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
        'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        '<sheets><sheet name="料单" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        (sharedStrings
          ? '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>'
          : '') +
        '</Relationships>',
    ),
    'xl/worksheets/sheet1.xml': typeof sheetXml === 'string' ? strToU8(sheetXml) : sheetXml,
  };
  if (sharedStrings) parts['xl/sharedStrings.xml'] = sharedStrings;
  return zipSync(parts, { level: 9 });
}

const inlineCell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;

function sheet(dimension: string, cells: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<dimension ref="${dimension}"/><sheetData>${cells}</sheetData></worksheet>`
  );
}

/** `text` repeated into a buffer of `bytes`, between `head` and `tail`. */
function repeated(head: string, text: string, bytes: number, tail: string): Uint8Array {
  const start = strToU8(head);
  const unit = strToU8(text);
  const end = strToU8(tail);
  const body = Math.floor((bytes - start.length - end.length) / unit.length) * unit.length;
  const out = new Uint8Array(start.length + body + end.length);
  out.set(start, 0);
  out.set(unit, start.length);
  // Doubling what is already written fills the body in a few dozen copies.
  for (let done = unit.length; done < body; done *= 2) {
    out.copyWithin(start.length + done, start.length, start.length + Math.min(done, body - done));
  }
  out.set(end, start.length + body);
  return out;
}

/** A 2 KB workbook of two real lines whose dimension tag claims every cell of the sheet. */
export function wholeSheetClaim(): HostileFile {
  const cells =
    `<row r="1">${inlineCell('A1', '名称')}${inlineCell('B1', '数量')}${inlineCell('C1', '单位')}</row>` +
    `<row r="2">${inlineCell('A2', 'PPR给水管 20')}${inlineCell('B2', '10')}${inlineCell('C2', '米')}</row>` +
    `<row r="3">${inlineCell('A3', 'PVC排水管 110')}${inlineCell('B3', '4')}${inlineCell('C3', '米')}</row>`;
  return {
    name: '整表范围.xlsx',
    shape: 'a 2 KB workbook whose used range claims the whole sheet',
    bytes: workbook(sheet('A1:XFD1048576', cells)),
  };
}

/** Two cells in opposite corners of the sheet: the cells present really span all of it. */
export function farCornerCells(): HostileFile {
  const cells =
    `<row r="1">${inlineCell('A1', 'PPR给水管 20')}</row>` +
    `<row r="1048576">${inlineCell('XFD1048576', '10')}</row>`;
  return {
    name: '两角单元格.xlsx',
    shape: 'a workbook with cells in two far corners of the sheet',
    bytes: workbook(sheet('A1:XFD1048576', cells)),
  };
}

/** A 300 KB workbook whose one shared string inflates to 300 MB. */
export function inflatingSharedString(): HostileFile {
  const strings = repeated(
    '<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="1" uniqueCount="1"><si><t>',
    'A',
    300 * MB,
    '</t></si></sst>',
  );
  return {
    name: '超长文字.xlsx',
    shape: 'a 300 KB workbook whose shared string inflates to 300 MB',
    bytes: workbook(sheet('A1', '<row r="1"><c r="A1" t="s"><v>0</v></c></row>'), strings),
  };
}

/** A 600 KB Word file that inflates to 200 MB of paragraphs. */
export function inflatingWordParagraphs(): HostileFile {
  const body = repeated(
    '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>',
    '<w:p><w:r><w:t>PPR给水管 DN20 10米</w:t></w:r></w:p>',
    200 * MB,
    '</w:body></w:document>',
  );
  return {
    name: '超长文档.docx',
    shape: 'a 600 KB Word file that inflates to 200 MB of paragraphs',
    bytes: zipSync({ 'word/document.xml': body }, { level: 9 }),
  };
}

/** The three files of the probe: the claim that reads its real lines, and the two that cannot be read. */
export function hostileOfficeFiles(): HostileFile[] {
  return [wholeSheetClaim(), inflatingSharedString(), inflatingWordParagraphs()];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const folder = process.argv[2] ?? 'hostile-office-files';
  mkdirSync(folder, { recursive: true });
  for (const file of [...hostileOfficeFiles(), farCornerCells()]) {
    writeFileSync(join(folder, file.name), file.bytes);
    console.log(`${file.name}: ${file.bytes.length} bytes, ${file.shape}`);
  }
}
