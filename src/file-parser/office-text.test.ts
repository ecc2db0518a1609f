// Word and PowerPoint paragraphs laid out with tabs and line breaks, as lists are typed in them.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { parseDocx, parsePptx } from './office';

/**
 * Both prefixes are declared as real documents declare them, though the parsers in office.ts look
 * only at local names.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * Packs the given parts into a ZIP in memory and runs the real parser on it, so unpacking, XML
 * reading and row parsing are tested together. Notes are filtered out, which means a line wrongly
 * read as a note shows up here as a missing row.
 */
function read(name: string, files: Record<string, string>) {
  const bytes = zipSync(Object.fromEntries(Object.entries(files).map(([path, xml]) => [path, strToU8(xml)])));
  // Copying the bytes gives a buffer of exactly their length; the buffer behind the array
  // `zipSync` returns might be larger than the archive.
  const buffer = new Uint8Array(bytes).buffer;
  const file = { name, type: '', size: buffer.byteLength, arrayBuffer: async () => buffer };
  // Any name that does not end in .pptx goes to the Word parser.
  const parse = name.endsWith('.pptx') ? parsePptx : parseDocx;
  return parse(file, buffer, { matcher: engine, fileName: name })
    .filter((row) => !row.isNote)
    .map((row) => [row.name, row.quantity, row.unit]);
}

// A run of text; 「⇥」 stands for a tab and 「↵」 for a line break within the paragraph.
const wordRuns = (text: string) =>
  text
    .split(/([⇥↵])/)
    .map((part) =>
      part === '⇥'
        ? '<w:r><w:tab/></w:r>'
        : part === '↵'
          ? '<w:r><w:br/></w:r>'
          : `<w:r><w:t xml:space="preserve">${part}</w:t></w:r>`,
    )
    .join('');
/**
 * Each paragraph also defines a tab stop, an element with the same local name as a typed tab. It
 * stands before the text, so whatever space it yields has to be gone after `elementText` trims. A
 * non-empty `cell` adds a table of one header row and one data row, with that text as the name.
 */
const wordDocument = (paragraphs: string[], cell = '') =>
  `<w:document ${W}><w:body>${paragraphs
    .map(
      (text) =>
        `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="2400"/></w:tabs></w:pPr>${wordRuns(text)}</w:p>`,
    )
    .join('')}${
    cell
      ? `<w:tbl><w:tr><w:tc><w:p>${wordRuns('名称')}</w:p></w:tc><w:tc><w:p>${wordRuns('规格')}</w:p></w:tc><w:tc><w:p>${wordRuns('数量')}</w:p></w:tc></w:tr><w:tr><w:tc><w:p>${wordRuns(cell)}</w:p></w:tc><w:tc><w:p>${wordRuns('20*1/2')}</w:p></w:tc><w:tc><w:p>${wordRuns('6个')}</w:p></w:tc></w:tr></w:tbl>`
      : ''
  }</w:body></w:document>`;

// A tab has to become a space and a break a new line before `parseText` sees the paragraph.
// 「PPR弯头⇥20⇥10个」 without them would run together as 「PPR弯头2010个」, and neither size nor quantity
// could be told apart.
describe('paragraphs laid out with tabs and line breaks', () => {
  it.each([
    [['1、PPR弯头⇥20⇥10个'], [['PPR弯头 20', 10, '个']]],
    [['PPR给水管⇥⇥25⇥⇥40米'], [['PPR给水管 25', 40, '米']]],
    [
      ['PPR弯头 20 10个↵PPR三通 25 6个↵生料带 5卷'],
      [
        ['PPR弯头 20', 10, '个'],
        ['PPR三通 25', 6, '个'],
        ['生料带', 5, '卷'],
      ],
    ],
  ])('a Word paragraph %j', (paragraphs, lines) => {
    // Two tabs in a row still leave one space in the name, and one paragraph with two breaks gives
    // three rows, since `parseDocx` joins the body with newlines and the breaks add their own.
    expect(read('清单.docx', { 'word/document.xml': wordDocument(paragraphs) })).toEqual(lines);
  });

  // Inside a table the same break must not start a new row: `tableRows` hands the cell over whole,
  // newline included, and the name comes out with a space there, followed by the spec 20*1/2.
  it('reads a table cell broken over two lines as one name', () => {
    expect(read('清单.docx', { 'word/document.xml': wordDocument([], 'PPR内丝弯头↵(带铜件)') })).toEqual([
      ['PPR内丝弯头 (带铜件) 20*1/2', 6, '个'],
    ]);
  });

  // The slide's `a:br` has the local name of Word's `w:br`, so one entry in `MARKS` serves both
  // formats.
  it('reads a slide whose text box breaks its lines', () => {
    const slide = `<p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ${A}><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>PPR弯头 20 10个</a:t></a:r><a:br/><a:r><a:t>PVC排水三通 110 3个</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;
    expect(read('汇报.pptx', { 'ppt/slides/slide1.xml': slide })).toEqual([
      ['PPR弯头 20', 10, '个'],
      ['PVC排水三通 110', 3, '个'],
    ]);
  });
});

describe('merged table cells', () => {
  type Cell = string | { text: string; span?: number; merge?: 'restart' | 'continue' };
  // Writes merges the way Word does: a span as `gridSpan`, the top cell of a downward merge as
  // `vMerge` with the value restart, and each cell below it as a bare `vMerge`. `markMergedCells`
  // tells the last two apart by that value alone.
  const wordTable = (rows: Cell[][]) =>
    `<w:document ${W}><w:body><w:tbl>${rows
      .map(
        (cells) =>
          `<w:tr>${cells
            .map((cell) => {
              const { text, span, merge } = typeof cell === 'string' ? { text: cell } : cell;
              const properties = `${span ? `<w:gridSpan w:val="${span}"/>` : ''}${
                merge === 'restart' ? '<w:vMerge w:val="restart"/>' : merge ? '<w:vMerge/>' : ''
              }`;
              return `<w:tc><w:tcPr><w:tcW w:w="1200"/>${properties}</w:tcPr><w:p>${wordRuns(text)}</w:p></w:tc>`;
            })
            .join('')}</w:tr>`,
      )
      .join('')}</w:tbl></w:body></w:document>`;

  // In the first case the cell spanning two columns is followed by an empty one, so 10 stays at
  // index 3 under 数量; without the filler, 1.5 would move there. In the second, a continued cell
  // copies the text above it, so 75 gets both PVC排水管 and 根. In the third, the spanning header
  // leaves a blank heading over 盒, which is still read as the unit.
  it.each([
    {
      title: 'a name and spec sharing a cell keep the price out of the quantity column',
      rows: [
        ['序号', '名称', '规格', '数量', '单价', '金额'],
        ['1', { text: 'PPR弯头 20', span: 2 }, '10', '1.5', '15'],
        ['2', 'PPR三通', '25', '6', '2', '12'],
      ],
      lines: [
        ['PPR弯头 20', 10, ''],
        ['PPR三通 25', 6, ''],
      ],
    },
    {
      title: 'a name and a unit merged down over several rows belong to each',
      rows: [
        ['名称', '规格', '单位', '数量'],
        [{ text: 'PVC排水管', merge: 'restart' }, '110', { text: '根', merge: 'restart' }, '5'],
        [{ text: '', merge: 'continue' }, '75', { text: '', merge: 'continue' }, '3'],
        ['PPR弯头', '20', '个', '10'],
      ],
      lines: [
        ['PVC排水管 110', 5, '根'],
        ['PVC排水管 75', 3, '根'],
        ['PPR弯头 20', 10, '个'],
      ],
    },
    {
      title: 'a quantity header spanning the count and its unit',
      rows: [
        ['名称', '规格', { text: '数量', span: 2 }],
        ['PPR弯头', '20', '10', '盒'],
      ],
      lines: [['PPR弯头 20', 10, '盒']],
    },
  ])('$title', ({ rows, lines }) => {
    expect(read('清单.docx', { 'word/document.xml': wordTable(rows as Cell[][]) })).toEqual(lines);
  });

  // A slide marks the covered cell with an attribute on the cell itself, not with a child element,
  // so this goes through the last replacement in `markMergedCells`. The `rowSpan` on the upper
  // cell is not read; the mark on the lower one is enough.
  it('reads a slide table cell merged down into the rows it covers', () => {
    const cell = (text: string, attributes = '') =>
      `<a:tc${attributes}><a:txBody><a:p><a:r><a:t>${text}</a:t></a:r></a:p></a:txBody></a:tc>`;
    // The covered cell has no text of its own, so the 根 expected in the second row can come only
    // from the row above.
    const empty = (attributes: string) => `<a:tc${attributes}><a:txBody><a:p/></a:txBody></a:tc>`;
    const slide = `<p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ${A}><p:cSld><p:spTree><p:graphicFrame><a:graphic><a:graphicData><a:tbl>
      <a:tr>${cell('名称')}${cell('规格')}${cell('单位')}${cell('数量')}</a:tr>
      <a:tr>${cell('PVC排水管')}${cell('110')}${cell('根', ' rowSpan="2"')}${cell('5')}</a:tr>
      <a:tr>${cell('PVC排水管')}${cell('75')}${empty(' vMerge="1"')}${cell('3')}</a:tr>
    </a:tbl></a:graphicData></a:graphic></p:graphicFrame></p:spTree></p:cSld></p:sld>`;
    expect(read('汇报.pptx', { 'ppt/slides/slide1.xml': slide })).toEqual([
      ['PVC排水管 110', 5, '根'],
      ['PVC排水管 75', 3, '根'],
    ]);
  });
});
