/*
 * Checks PDF reading at two levels: whole files go through parseFile with pdf.js and a Node
 * canvas, while hand-placed text runs go straight to the layout functions. The layout tests build
 * objects shaped like pdf.js text items, turn them into lines with pdfLines and into rows with
 * pdfPageRows, and the generated lists go on through parseRows to materials and notes. The table
 * found on one page is handed to the reading of the next, so pages must be read in order. The
 * layout code measures gaps in font sizes, so moving a coordinate here can change which rule a
 * test exercises.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { generateCustomerList, listLines, type ExpectedLine } from '../matcher/customer-lists';
import { parseFile, pdfTextLines, type DocumentReaders, type DrawingSurface, type PdfReader } from './index';
import { pdfLines, pdfPageRows, type PdfTable } from './pdf-layout';
import { blankPdf } from './fixtures/blank-pdf';
import { parseRows } from './rows';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

/**
 * Replaces the page's own readers for Node. The spreadsheet reader rejects, so a PDF that was
 * taken for a workbook fails the test instead of passing by another route.
 */
const readers: DocumentReaders = {
  spreadsheet: () => Promise.reject(new Error('no workbooks here')),
  pdf: async () => pdfjs as unknown as PdfReader,
};
const surface = (width: number, height: number) => createCanvas(width, height) as unknown as DrawingSurface;

/**
 * The File is made without a type, so its kind has to be told from the name; the fixture's
 * extension therefore matters.
 */
function fixture(name: string): File {
  return new File([readFileSync(resolve(FIXTURES, name))], name);
}

describe('parseFile over PDF files', () => {
  // LibreOffice writes the Latin and the Chinese part of a name as separate runs a fifth of a
  // letter apart; they are joined as the document has them.
  it('reads a text PDF page by page', async () => {
    const { items, images, kind } = await parseFile(fixture('two-page-list.pdf'), engine, {
      readers,
      surface,
    });
    expect(kind).toBe('pdf');
    expect(images).toEqual([]);
    expect(items.map((row) => [row.name, row.quantity, row.unit, row.sourceLocation])).toEqual([
      ['PVC排水管 50', 20, '根', '第 1 页'],
      ['PVC排水弯头 50', 15, '个', '第 1 页'],
      ['PVC排水三通 110x50', 4, '个', '第 1 页'],
      ['PPR给水管 DN25', 40, '米', '第 2 页'],
      ['PPR直接 25', 10, '个', '第 2 页'],
    ]);
  });

  it('renders a scanned page to a JPEG at twice its size for recognition', async () => {
    const { items, images } = await parseFile(fixture('扫描料单.pdf'), engine, { readers, surface });
    expect(items).toEqual([]);
    expect(images).toHaveLength(1);
    const [image] = images;
    expect(image).toMatchObject({
      name: '扫描料单_第1页.jpg',
      sourceFile: '扫描料单.pdf',
      sourceLocation: '第 1 页',
      type: 'image/jpeg',
    });
    // The base64 text /9j/ decodes to the bytes FF D8 FF, with which a JPEG starts, so this checks
    // the data itself and not only the declared type.
    expect(image.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const jpeg = Buffer.from(image.dataUrl.split(',')[1], 'base64');
    // The frame header gives the drawn size: A4 (595.3 × 841.9 points) at scale 2, rounded up.
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come a two-byte length and one byte of precision, which puts the
    // height at offset 5 and the width at offset 7. Here 595.3 × 2 = 1190.6 becomes 1191 and 841.9
    // × 2 = 1683.8 becomes 1684. The search finds a baseline frame only; a progressive JPEG has
    // another marker.
    expect([jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)]).toEqual([1191, 1684]);
  });

  it.each([
    [
      'locked-list.pdf',
      readFileSync(resolve(FIXTURES, 'locked-list.pdf')),
      '设有打开密码，请取消密码后另存再上传。',
    ],
    [
      'damaged.pdf',
      readFileSync(resolve(FIXTURES, 'two-page-list.pdf')).subarray(0, 900),
      '无法作为 PDF 读取，文件可能已损坏。',
    ],
    ['notes.pdf', Buffer.from('not a pdf at all'), '无法作为 PDF 读取，文件可能已损坏。'],
  ])('fails on %s with a message naming it', async (name, bytes, message) => {
    // A string given to toThrow matches as a part of the message, so this pins the file name, one
    // space and the reason, but not that nothing follows.
    await expect(parseFile(new File([bytes], name), engine, { readers, surface })).rejects.toThrow(
      `${name} ${message}`,
    );
  });
});

describe('PDF files too long or too large to send whole to recognition', () => {
  const A4 = [595, 842] as const;
  const read = (name: string, sizes: ReadonlyArray<readonly [number, number]>) =>
    parseFile(new File([new Uint8Array(blankPdf(sizes))], name), engine, { readers, surface });

  it('sends at most 20 scanned pages and says which pages were read', async () => {
    // The 3000 pages pass both limits at once: 300 pages are read, and 20 of those go to
    // recognition.
    const { images, warnings } = await read(
      '空白.pdf',
      Array.from({ length: 3000 }, () => A4),
    );
    expect(images.map((image) => image.sourceLocation)).toEqual(
      Array.from({ length: 20 }, (_, index) => `第 ${index + 1} 页`),
    );
    // Both limits are told in one warning; two separate messages would fail here.
    expect(warnings).toEqual([
      '空白.pdf 共 3000 页，只读取了前 300 页；需要识别的 300 页中只识别了第 1–20 页。',
    ]);
  }, 60_000);

  it('names a page too large to draw and still sends the others, a large page drawn smaller', async () => {
    // The second page has sides of 14,400 points, over 207 million square points, and is left out
    // with a warning. The third still has to arrive under its own page number, so numbering must
    // not close up over a skipped page.
    const { images, warnings } = await read('大图.pdf', [A4, [14_400, 14_400], [2384, 3370]]);
    expect(images.map((image) => image.sourceLocation)).toEqual(['第 1 页', '第 3 页']);
    expect(warnings).toEqual([
      '大图.pdf 第 2 页的页面太大，无法转换成图片识别，请把这一页另存为图片后上传。',
    ]);
    const jpeg = Buffer.from(images[1].dataUrl.split(',')[1], 'base64');
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    const [width, height] = [jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)];
    // An A0 page: drawn at the largest size that stays within the surface a phone allows.
    expect(width * height).toBeLessThanOrEqual(8 * 1024 * 1024);
    // At scale 1 this page takes 2384 × 3370 = 8,034,080 pixels, just under the limit of
    // 8,388,608, and at scale 2 about four times the limit. A height above 3370 shows that the
    // scale was fitted between the two and did not simply fall back to 1.
    expect(height).toBeGreaterThan(3370);
  });

  it('reads a short scanned file whole and says nothing', async () => {
    const { images, warnings } = await read('两页.pdf', [A4, A4]);
    expect(images).toHaveLength(2);
    expect(warnings).toEqual([]);
  });
});

describe('pdfTextLines', () => {
  // These runs have no width or height, so their right edge equals their left one and gapOf reads
  // every gap as infinite: neighbours are joined with a space.
  const run = (str: string, x: number, y: number) => ({ str, transform: [1, 0, 0, 1, x, y] });

  it('joins runs within 3 units of height left to right, top line first', () => {
    const lines = pdfTextLines({
      items: [
        run('10根', 300, 701.5),
        run('PVC排水管 110', 50, 700),
        run('弯头 50', 50, 650),
        run('  ', 10, 600),
        { type: 'beginMarkedContent' },
      ],
    });
    // 701.5 and 700 are 1.5 apart and share a line, whose runs are then sorted by x, so the name
    // at 50 comes before the count at 300 although it was given second. The blank run and the item
    // without text leave no line.
    expect(lines).toEqual(['PVC排水管 110 10根', '弯头 50']);
  });

  it('reads runs without a position at the origin', () => {
    // A missing transform gives x and y as 0, and without a width splitWords cannot place the
    // words, so the run stays whole.
    expect(pdfTextLines({ items: [{ str: '直接 20 5个' }] })).toEqual(['直接 20 5个']);
  });
});

describe('PDF runs read as a person reads them', () => {
  // A 12-point run: x is its left edge, its width given in letters of 12 units (CJK) or 6 (Latin).
  const run = (str: string, x: number, y: number) => ({
    str,
    transform: [12, 0, 0, 12, x, y],
    width: Array.from(str).reduce((sum, char) => sum + (/[\x20-\x7e]/.test(char) ? 6 : 12), 0),
    height: 12,
  });
  // Gives the x at which a run must start to stand the given gap after the previous run's right
  // edge.
  const after = (previous: ReturnType<typeof run>, gap: number) =>
    previous.transform[4] + previous.width + gap;

  it.each([
    // The writer's spacing between Latin and Chinese letters, a fifth of a letter, is no space.
    [2.4, 'PPR三通'],
    // A typed space is a quarter of a letter or more.
    [3.2, 'PPR 三通'],
    [40, 'PPR 三通'],
  ])('two runs %d units apart read %j', (gap, expected) => {
    // The first run is 18 wide and ends at 68. A gap of 2.4 is 0.2 of the 12-unit font, below
    // WRITER_SPACING (0.23), and joins; 3.2 is about 0.27 and becomes a space.
    const first = run('PPR', 50, 700);
    expect(pdfTextLines({ items: [first, run('三通', after(first, gap), 700)] })).toEqual([expected]);
  });

  it('keeps the writer spacing only between Latin and Chinese letters', () => {
    const first = run('三通', 50, 700);
    // Both sides are Chinese here, so joinRuns uses its narrower limit of 0.1, and the same gap of
    // 0.2 that joins mixed letters gives a space.
    expect(pdfTextLines({ items: [first, run('弯头', after(first, 2.4), 700)] })).toEqual(['三通 弯头']);
  });

  // The column edges lie midway between the header cells: 87, 224, 352 and 422. The tests below
  // place their runs against these, so moving a header cell moves what they check.
  const header = [
    run('序号', 50, 700),
    run('材料名称', 100, 700),
    run('规格', 300, 700),
    run('数量', 380, 700),
    run('单位', 440, 700),
  ];

  it('reads a table row by the columns of its header, a long name and a right-aligned number included', () => {
    // The name is 138 wide and ends at 238, already past the spec edge at 224. The run after it
    // starts at 240.4, only 0.2 letters on, so it opens no new cell. The quantity at 410 starts
    // right of its header but before the edge at 422.
    const name = run('PPR内丝弯头加厚型热熔款', 100, 680);
    const lines = pdfLines({
      items: [
        ...header,
        run('1', 50, 680),
        name,
        // Runs close to the name continue its cell even past the spec column's edge.
        run('20x1/2', after(name, 2.4), 680),
        run('100', 410, 680),
        run('个', 440, 680),
        run('请尽快送货，谢谢。', 50, 660),
      ],
    });
    expect(pdfPageRows(lines, null, engine.parseNumber).rows).toEqual([
      ['序号', '材料名称', '规格', '数量', '单位'],
      ['1', 'PPR内丝弯头加厚型热熔款20x1/2', '', '100', '个'],
      ['请尽快送货，谢谢。', '', '', '', ''],
    ]);
  });

  it('puts a name wrapped onto the next line of its cell back into its row, and keeps the next row apart', () => {
    // The wrapped part at 666 is within reach (12 × 1.4 = 16.8) of both rows: 14 below the first
    // and 16 above the second. The nearer one wins, so these heights test the choice as well as
    // the joining.
    const lines = pdfLines({
      items: [
        ...header,
        run('1', 50, 680),
        run('PPR内丝弯头加厚', 100, 680),
        run('20', 300, 680),
        run('6', 380, 680),
        run('个', 440, 680),
        run('型热熔', 100, 666),
        run('2', 50, 650),
        run('弯头', 100, 650),
        run('25', 300, 650),
        run('4', 380, 650),
        run('个', 440, 650),
      ],
    });
    expect(pdfPageRows(lines, null, engine.parseNumber).rows.slice(1)).toEqual([
      ['1', 'PPR内丝弯头加厚型热熔', '20', '6', '个'],
      ['2', '弯头', '25', '4', '个'],
    ]);
  });

  it('splits a run the reader made of several cells a space apart at the header starts', () => {
    // 「数量 单位」 and 「20 6」 each come as one run: the words are placed by their widths.
    const lines = pdfLines({
      items: [
        run('序号', 50, 700),
        run('名称', 100, 700),
        run('规格', 200, 700),
        { str: '数量 单位', transform: [12, 0, 0, 12, 240, 700], width: 51.6, height: 12 },
        run('1', 50, 680),
        run('PPR三通', 100, 680),
        { str: '20 6', transform: [12, 0, 0, 12, 200, 680], width: 46.2, height: 12 },
        run('个', 267.6, 680),
      ],
    });
    expect(pdfPageRows(lines, null, engine.parseNumber).rows).toEqual([
      ['序号', '名称', '规格', '数量', '单位'],
      ['1', 'PPR三通', '20', '6', '个'],
    ]);
  });

  it('continues the table of the page before only on a page whose lines read its quantities', () => {
    const first = pdfPageRows(pdfLines({ items: header }), null, engine.parseNumber);
    const continued = pdfLines({
      items: [
        run('2', 50, 780),
        run('弯头', 100, 780),
        run('20', 300, 780),
        run('6', 380, 780),
        run('个', 440, 780),
      ],
    });
    expect(pdfPageRows(continued, first.table, engine.parseNumber).rows).toEqual([
      ['序号', '材料名称', '规格', '数量', '单位'],
      ['2', '弯头', '20', '6', '个'],
    ]);
    // The words of the first line reach only two of the five columns and the second line one. No
    // line fills the three needed to count as a table row, so the old table is dropped and the
    // lines come back as plain text.
    const letter = pdfLines({ items: [run('另需 三通 20 4个', 50, 780), run('谢谢', 50, 760)] });
    expect(pdfPageRows(letter, first.table, engine.parseNumber)).toEqual({
      rows: [['另需 三通 20 4个'], ['谢谢']],
      table: null,
    });
  });
});

// Text runs as an office program writes a line: Latin and Chinese letters in separate runs a fifth
// of a letter apart, a typed space a third of a letter.
function writtenRuns(text: string, x: number, y: number, size = 12) {
  const runs: { str: string; transform: number[]; width: number; height: number }[] = [];
  let at = x;
  // Starts true so that the first run sits exactly at x, with no writer's gap before it.
  let afterSpace = true;
  // Spaces only move the position and yield no run. With a 12-unit font at x 50, 「PPR三通 20」 gives
  // runs at 50, 72.2 and 100.2. A text without a match gives no runs at all.
  for (const part of text.match(/[\x21-\x7e]+|[^\x21-\x7e\s]+|\s+/g) ?? []) {
    if (/^\s+$/.test(part)) {
      at += size / 3;
      afterSpace = true;
      continue;
    }
    if (!afterSpace) at += size / 5;
    const width = Array.from(part).reduce(
      (sum, char) => sum + (/[\x21-\x7e]/.test(char) ? 0.55 : 1) * size,
      0,
    );
    runs.push({ str: part, transform: [size, 0, 0, size, at, y], width, height: size });
    at += width;
    afterSpace = false;
  }
  return runs;
}

describe('generated customer lists written into PDF pages', () => {
  const COLUMNS = [50, 90, 280, 370, 430];
  const readAs = (items: ReturnType<typeof parseRows>): ExpectedLine[] =>
    items.map((row) =>
      row.isNote
        ? { kind: 'note', text: row.rawLine }
        : { kind: 'item', name: row.name, quantity: row.quantity as number, unit: row.unit },
    );

  it.each(Array.from({ length: 40 }, (_, seed) => seed + 1))(
    'list %i reads the same as a two-page table and as free lines',
    (seed) => {
      const list = generateCustomerList(seed);
      const expected = listLines(list).map((line) => line.expected);
      // An empty cell writes no runs, so the reader must find the later cells of the row by
      // position and not by counting.
      const cellsRow = (cells: string[], y: number) =>
        cells.flatMap((cell, column) => (cell === '' ? [] : writtenRuns(cell, COLUMNS[column], y)));
      // Page 1: the heading, the header and the first rows; page 2 goes on without a header.
      const split = Math.ceil(list.materials.length / 2);
      const rowOf = (index: number) => {
        const { name, spec, quantity, unit } = list.materials[index].columns!;
        return [String(index + 1), name, spec, quantity, unit];
      };
      // Rows stand 20 units apart, more than the 16.8 within which a line may be taken for the
      // wrapped part of a neighbour.
      const first = [
        ...writtenRuns(list.heading.cell, 50, 800, 18),
        ...cellsRow(['序号', '材料名称', '规格', '数量', '单位'], 770),
        ...list.materials.slice(0, split).flatMap((_, index) => cellsRow(rowOf(index), 750 - index * 20)),
      ];
      // The notes start at 500 and rows go down from 800 by 20, so this page has room for 15 rows;
      // a sixteenth would share its height with the first note and merge with it.
      const second = [
        ...list.materials
          .slice(split)
          .flatMap((_, index) => cellsRow(rowOf(split + index), 800 - index * 20)),
        ...[...list.notes, list.signature].flatMap((line, index) =>
          writtenRuns(line.cell, 50, 500 - index * 20),
        ),
      ];
      // Carries the first page's table into the second, which has no header of its own. Without it
      // the second page would be read as plain lines.
      let table: PdfTable | null = null;
      const items = [first, second].flatMap((page) => {
        const read = pdfPageRows(pdfLines({ items: page }), table, engine.parseNumber);
        table = read.table;
        return parseRows(read.rows, { matcher: engine });
      });
      expect(readAs(items)).toEqual(expected);

      const free = listLines(list).flatMap((line, index) => writtenRuns(line.text, 50, 800 - index * 20));
      const lines = pdfPageRows(pdfLines({ items: free }), null, engine.parseNumber);
      // Free lines must not be taken for a table's header; the comparison below then tests them as
      // one cell a line.
      expect(lines.table).toBeNull();
      expect(readAs(parseRows(lines.rows, { matcher: engine }))).toEqual(expected);
    },
  );
});

describe('a list set in two columns on a PDF page', () => {
  const readAs = (rows: string[][]) =>
    parseRows(rows, { matcher: engine }).map((row) =>
      row.isNote ? `note ${row.rawLine}` : `${row.name} × ${row.quantity}${row.unit}`,
    );

  it.each(Array.from({ length: 30 }, (_, seed) => seed + 1))(
    'list %i reads its left column, then its right, each line apart',
    (seed) => {
      const list = generateCustomerList(seed);
      const half = Math.ceil(list.materials.length / 2);
      const [left, right] = [list.materials.slice(0, half), list.materials.slice(half)];
      // Left and right lines share their heights, so pdfLines gives them as one line and only the
      // gap parts them. It must be at least 3 letters, 36 units, so a left-hand text has to end by
      // 294. With an odd count the last left line stands alone and is placed by its x.
      const page = [
        ...writtenRuns(list.heading.cell, 50, 800, 18),
        ...left.flatMap((line, index) => writtenRuns(line.text, 50, 760 - index * 20)),
        ...right.flatMap((line, index) => writtenRuns(line.text, 330, 760 - index * 20)),
      ];
      const read = pdfPageRows(pdfLines({ items: page }), null, engine.parseNumber);
      // The expected result comes from the same parser fed one line at a time, so the test checks
      // the order and the splitting, not how a line is understood.
      const oneColumn = [list.heading, ...list.materials].map((line) => [line.text]);
      expect(readAs(read.rows)).toEqual(readAs(oneColumn));
    },
  );

  // The gap is wide enough for two columns, but columnStart also wants both sides to be a name
  // ending with a count. 「10个」 and 「6个」 have no Chinese letter before their digits, so the lines
  // stay whole, even though 「铜球阀 4分」 alone would qualify.
  it('keeps a line whose right-hand text is no line of its own in one piece', () => {
    const page = [
      ...writtenRuns('铜球阀 4分', 50, 760),
      ...writtenRuns('10个', 330, 760),
      ...writtenRuns('PPR弯头 20', 50, 740),
      ...writtenRuns('6个', 330, 740),
    ];
    expect(pdfPageRows(pdfLines({ items: page }), null, engine.parseNumber).rows).toEqual([
      ['铜球阀 4分 10个'],
      ['PPR弯头 20 6个'],
    ]);
  });
});
