// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { generateCustomerList, listLines, type ExpectedLine } from '../matcher/customer-lists';
import { kindOf, parseFile, parseRows, parseText, type DocumentReaders, type FileLike } from './index';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

/**
 * The spreadsheet library is handed over directly instead of being loaded on demand. The PDF
 * reader throws, so a test that reached it by mistake would fail loudly.
 */
const readers: DocumentReaders = {
  spreadsheet: async () => XLSX,
  pdf: async () => {
    throw new Error('no PDF here');
  },
};

function fixture(name: string): File {
  return new File([readFileSync(resolve(FIXTURES, name))], name);
}

function bytesFile(name: string, bytes: Uint8Array<ArrayBuffer> | string): File {
  return new File([bytes], name);
}

/**
 * Notes and material lines become arrays of different length and content, so a line taken for a
 * note, or the reverse, cannot pass the comparison. A note is compared by its raw line because its
 * name is empty.
 */
async function rowsOf(file: FileLike) {
  const { items } = await parseFile(file, engine, { readers });
  return items.map((row) =>
    row.isNote
      ? ['备注', row.rawLine, row.sourceLocation, row.pageMaterial]
      : [row.name, row.quantity, row.unit, row.confidence, row.sourceLocation, row.pageMaterial],
  );
}

// The water sheet has a title marker, a header, a name merged over two sizes, a quantity 「十」,
// the header repeated, a summary and a note row; the drain sheet has free lines under a marker.
// Headings and notes are kept as notes; the heading still gives the page material.
const WORKBOOK_ROWS = [
  ['备注', '以下均为PPR给水', '工作表：给水', 'PPR'],
  ['PPR给水管 20', 10, '米', 1, '工作表：给水', 'PPR'],
  ['PPR给水管 25', 6, '米', 1, '工作表：给水', 'PPR'],
  ['PPR弯头 20', 12, '个', 1, '工作表：给水', 'PPR'],
  ['PPR弯头 25', 8, '个', 1, '工作表：给水', 'PPR'],
  ['PPR截止阀 25', '', '个', 1, '工作表：给水', 'PPR'],
  ['生料带', 5, '卷', 1, '工作表：给水', 'PPR'],
  ['备注', '备注：请按国标供货', '工作表：给水', 'PPR'],
  ['备注', '以下均为PVC排水', '工作表：排水', 'PVC'],
  // A pipe line counted in pieces of 4 m arrives in metres.
  ['排水管 110 4米', 40, '米', 0.92, '工作表：排水', 'PVC'],
  ['直接 50', 20, '个', 0.92, '工作表：排水', 'PVC'],
  ['存水弯 75', '', '', 0.92, '工作表：排水', 'PVC'],
];
/**
 * Both encodings must give the same rows. The comma in 「铜球阀, 4分」 belongs to the name and must not
 * split the cell, and 2.5 must survive as a fraction.
 */
const CSV_ROWS = [
  ['PVC排水管 110', 10, '根', 1, '工作表：Sheet1', ''],
  ['PPR热水管 25×4.2', 2.5, '米', 1, '工作表：Sheet1', ''],
  ['铜球阀, 4分', 3, '只', 1, '工作表：Sheet1', ''],
];

describe('parseFile over files saved by an office suite', () => {
  // Word rows come with the tables first and the body text after, whatever their order on the
  // page, because `parseDocx` joins them that way; each slide does the same. Slide 10 follows
  // slide 2 since slides are sorted by number, where sorting by path would put it before. The
  // material found on slide 1 does not carry over to slide 2.
  it.each([
    ['material-workbook.xlsx', WORKBOOK_ROWS],
    ['material-workbook.xls', WORKBOOK_ROWS],
    ['material-list-gbk.csv', CSV_ROWS],
    ['material-list-utf8-bom.csv', CSV_ROWS],
    [
      'material-letter.docx',
      [
        ['给水管 DN20', 30, '米', 1, '表格 1', 'PPR'],
        ['等径三通 20', 6, '个', 1, '表格 1', 'PPR'],
        ['备注', '以下均为PPR给水', '正文', 'PPR'],
        ['备注', '另需：', '正文', 'PPR'],
        ['PPR截止阀 25', 2, '个', 0.92, '正文', 'PPR'],
        ['PPR内丝弯头 20x1/2', 4, '个', 0.92, '正文', 'PPR'],
      ],
    ],
    [
      'ten-slides.pptx',
      [
        ['备注', 'PVC排水系列', '第 1 页', 'PVC'],
        ['排水管 75', 6, '根', 0.92, '第 1 页', 'PVC'],
        ['检查口 75', 2, '个', 0.92, '第 1 页', 'PVC'],
        ['PPR给水管 20', 8, '米', 1, '第 2 页', ''],
        ['PPR三通 20', 4, '个', 1, '第 2 页', ''],
        ['备注', '补充：', '第 2 页', ''],
        ['铜球阀 4分', 5, '个', 0.92, '第 10 页', ''],
      ],
    ],
  ])('%s', async (name, expected) => {
    expect(await rowsOf(fixture(name))).toEqual(expected);
  });

  // Row 5 is the one whose quantity is written 「十」: it is not turned into a number but left empty
  // with a reason, while the raw line keeps what the cell said, so the user can settle it.
  it('fills in the file, the raw row, the doubt and an id on every row', async () => {
    const { items, images, kind } = await parseFile(fixture('material-workbook.xlsx'), engine, { readers });
    expect(kind).toBe('spreadsheet');
    expect(images).toEqual([]);
    expect(items[5]).toMatchObject({
      sourceFile: 'material-workbook.xlsx',
      rawLine: '5 | PPR截止阀 | 25 | 十 | 个',
      uncertainReason: '数量待确认',
      materialInherited: false,
    });
    expect(items[1].uncertainReason).toBe('');
    expect(items[1].id).toMatch(/^file_\d+_0_[0-9a-z]+$/);
    // A set drops duplicates, so two rows sharing an id would make it smaller than the list.
    expect(new Set(items.map((row) => row.id)).size).toBe(items.length);
  });

  // The two files hold the same line in different encodings, the second with a byte order mark in
  // front. Equal results show that the encoding was recognised and that the mark did not end up in
  // the name.
  it('reads text files in GBK or UTF-8 as free lines', async () => {
    const gbk = new Uint8Array([
      0x50, 0x50, 0x52, 0xb8, 0xf8, 0xcb, 0xae, 0xb9, 0xdc, 0x20, 0x32, 0x30, 0x20, 0x31, 0x30, 0xc3, 0xd7,
    ]);
    for (const file of [bytesFile('清单.txt', gbk), bytesFile('清单.txt', '\ufeffPPR给水管 20 10米')]) {
      expect(await rowsOf(file)).toEqual([['PPR给水管 20', 10, '米', 0.92, '正文', '']]);
    }
  });

  // Under the format 0, the value 12.5 is shown as a whole number, and under 0.0, the value 2.25
  // is shown with one decimal. Both lie exactly half a step from their shown text, the widest gap
  // `exactNumberText` still accepts as rounding, so this also guards its small tolerance.
  it('reads a quantity its number format rounds as the figure the cell holds', async () => {
    const sheet = XLSX.utils.aoa_to_sheet([
      ['名称', '数量', '单位'],
      ['PPR给水管 20', 12.5, '米'],
      ['PVC排水管 110', 2.25, '根'],
    ]);
    // `z` is the library's field for a cell's number format; the stored value stays as it was.
    Object.assign(sheet.B2, { z: '0' });
    Object.assign(sheet.B3, { z: '0.0' });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '料单');
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    const rows = await rowsOf(bytesFile('料单.xlsx', new Uint8Array(bytes)));
    expect(rows.map((row) => row.slice(0, 3))).toEqual([
      ['PPR给水管 20', 12.5, '米'],
      ['PVC排水管 110', 2.25, '根'],
    ]);
  });

  // The hidden sheet holds the same product with 40 pieces, so reading it would add a third row
  // with a plausible but outdated count.
  it('reads the sheets the workbook shows, not a hidden one', async () => {
    const book = XLSX.utils.book_new();
    const sheet = (rows: string[][], name: string) =>
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
    sheet(
      [
        ['名称', '数量', '单位'],
        ['PPR弯头 20', '10', '个'],
      ],
      '一楼',
    );
    sheet(
      [
        ['名称', '数量', '单位'],
        ['PPR弯头 20', '40', '个'],
      ],
      '旧版',
    );
    sheet(
      [
        ['名称', '数量', '单位'],
        ['PPR三通 20', '4', '个'],
      ],
      '二楼',
    );
    // Sheets are counted from 0, so this hides the second one, 旧版; the value 1 means hidden. The
    // sheet has to be in the book already.
    XLSX.utils.book_set_sheet_visibility(book, 1, 1);
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    const rows = await rowsOf(bytesFile('料单.xlsx', new Uint8Array(bytes)));
    expect(rows.map((row) => [row[0], row[1], row[4]])).toEqual([
      ['PPR弯头 20', 10, '工作表：一楼'],
      ['PPR三通 20', 4, '工作表：二楼'],
    ]);
  });

  // Sheets per floor and a sheet named as their summary: read once, never twice over.
  const floors: Array<[string, string[][]]> = [
    [
      '一楼',
      [
        ['名称', '规格', '数量', '单位'],
        ['PPR弯头', '20', '10', '个'],
        ['PPR三通', '25', '4', '个'],
      ],
    ],
    [
      '二楼',
      [
        ['名称', '规格', '数量', '单位'],
        ['卫生间', '', '', ''],
        ['PPR弯头', '20', '6', '个'],
      ],
    ],
  ];
  // The total row is the same for every summary, even where the lines add up to something else, as
  // with 18 and 4. That does no harm because a 合计 row is skipped and never becomes an item.
  const summaryOf = (...lines: string[][]) => [
    ['名称', '规格', '数量', '单位'],
    ...lines,
    ['合计', '', '20', ''],
  ];
  // 16 is the 10 from 一楼 plus the 6 from 二楼, and 4 appears on one floor only. The products stand
  // in another order than on the floors, so the check cannot go by position.
  const SUMMED = summaryOf(['PPR三通', '25', '4', '个'], ['PPR弯头', '20', '16', '个']);
  // The doubt is put on every row of the summary, even on one whose own count agrees, because the
  // sheet as a whole could not be confirmed.
  const DOUBT = '数量待确认：工作表“汇总”可能重复了其他工作表的数量，请核对后采用';
  // The floors are dropped only when the sheet's name marks it as a summary and its counts match
  // theirs product by product. Otherwise all sheets are kept: losing a line would be worse to
  // notice than seeing it twice with a warning. A floor quantity of 「2x5」 counts as unknown, not
  // as 10, so even a summary saying 10 stays in doubt. If no other sheet has material lines, there
  // is nothing to repeat and the summary is read without doubt.
  it.each<[string, Array<[string, string[][]]>, Array<Array<string | number>>]>([
    [
      'a summary that adds the floors up is read alone',
      [...floors, ['汇总', SUMMED]],
      [
        ['备注', '已按汇总表“汇总”读取，各分表未重复计入', '工作表：汇总'],
        ['PPR三通 25', 4, '工作表：汇总', ''],
        ['PPR弯头 20', 16, '工作表：汇总', ''],
      ],
    ],
    [
      'the same when the summary comes first under another name',
      [['材料汇总表', SUMMED], ...floors],
      [
        ['备注', '已按汇总表“材料汇总表”读取，各分表未重复计入', '工作表：材料汇总表'],
        ['PPR三通 25', 4, '工作表：材料汇总表', ''],
        ['PPR弯头 20', 16, '工作表：材料汇总表', ''],
      ],
    ],
    [
      'a summary count that differs keeps every sheet, the summary in doubt',
      [...floors, ['汇总', summaryOf(['PPR弯头 20', '', '18', '个'], ['PPR三通 25', '', '4', '个'])]],
      [
        ['PPR弯头 20', 10, '工作表：一楼', ''],
        ['PPR三通 25', 4, '工作表：一楼', ''],
        ['备注', '卫生间', '工作表：二楼'],
        ['PPR弯头 20', 6, '工作表：二楼', ''],
        ['PPR弯头 20', 18, '工作表：汇总', DOUBT],
        ['PPR三通 25', 4, '工作表：汇总', DOUBT],
      ],
    ],
    [
      'a summary with a product the floors lack, likewise',
      [
        ...floors,
        [
          '汇总',
          summaryOf(
            ['PPR弯头', '20', '16', '个'],
            ['PPR三通', '25', '4', '个'],
            ['PPR直接', '20', '2', '个'],
          ),
        ],
      ],
      [
        ['PPR弯头 20', 10, '工作表：一楼', ''],
        ['PPR三通 25', 4, '工作表：一楼', ''],
        ['备注', '卫生间', '工作表：二楼'],
        ['PPR弯头 20', 6, '工作表：二楼', ''],
        ['PPR弯头 20', 16, '工作表：汇总', DOUBT],
        ['PPR三通 25', 4, '工作表：汇总', DOUBT],
        ['PPR直接 20', 2, '工作表：汇总', DOUBT],
      ],
    ],
    [
      'a floor count that is not known cannot be checked against the summary',
      [
        [
          '一楼',
          [
            ['名称', '规格', '数量', '单位'],
            ['PPR弯头', '20', '2x5', '个'],
          ],
        ],
        ['汇总', summaryOf(['PPR弯头', '20', '10', '个'])],
      ],
      [
        ['PPR弯头 20', '', '工作表：一楼', '数量待确认'],
        ['PPR弯头 20', 10, '工作表：汇总', DOUBT],
      ],
    ],
    [
      'a summary beside sheets without lines is the list itself',
      [
        ['说明', [['请按国标供货']]],
        ['汇总', SUMMED],
      ],
      [
        ['备注', '请按国标供货', '工作表：说明'],
        ['PPR三通 25', 4, '工作表：汇总', ''],
        ['PPR弯头 20', 16, '工作表：汇总', ''],
      ],
    ],
    [
      'a sheet not named as a summary is read like the others, however its counts add up',
      [...floors, ['三楼', SUMMED]],
      [
        ['PPR弯头 20', 10, '工作表：一楼', ''],
        ['PPR三通 25', 4, '工作表：一楼', ''],
        ['备注', '卫生间', '工作表：二楼'],
        ['PPR弯头 20', 6, '工作表：二楼', ''],
        ['PPR三通 25', 4, '工作表：三楼', ''],
        ['PPR弯头 20', 16, '工作表：三楼', ''],
      ],
    ],
  ])('%s', async (_, sheets, expected) => {
    const book = XLSX.utils.book_new();
    // Sheets are added in the order given, which the expected rows and the case with the summary
    // first rely on.
    for (const [name, rows] of sheets)
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    const { items } = await parseFile(bytesFile('分层料单.xlsx', new Uint8Array(bytes)), engine, { readers });
    // The reason for doubt takes the place of the unit and confidence here, since it is what tells
    // a confirmed summary from an unconfirmed one.
    expect(
      items.map((row) =>
        row.isNote
          ? ['备注', row.rawLine, row.sourceLocation]
          : [row.name, row.quantity, row.sourceLocation, row.uncertainReason],
      ),
    ).toEqual(expected);
  });

  // An image is only recognised by its kind; both lists come back empty, and the caller has to act
  // on `kind`.
  it('leaves images to the photo preparation', async () => {
    expect(await parseFile(fixture('printed-list-photo.jpg'), engine, { readers })).toEqual({
      items: [],
      images: [],
      kind: 'image',
    });
  });
});

/**
 * Serves two failure cases: whole, where only the reader fails, and cut to its first 2000 bytes,
 * which loses the directory a ZIP keeps at its end.
 */
const workbook = readFileSync(resolve(FIXTURES, 'material-workbook.xlsx'));

describe('parseFile failures', () => {
  // Each case pins the message the user sees. The Word cases separate three failures: an archive
  // that opens but has no body part, bytes that are no archive at all, and a body whose XML breaks
  // off. The third column replaces readers for one case; null keeps the defaults.
  it.each<[string, FileLike, Partial<DocumentReaders> | null, string]>([
    [
      'a legacy Word file',
      bytesFile('清单.doc', 'x'),
      null,
      '清单.doc 是旧版 Word 格式，请另存为 .docx 后上传。',
    ],
    [
      'a legacy PowerPoint file',
      bytesFile('清单.ppt', 'x'),
      null,
      '清单.ppt 是旧版 PowerPoint 格式，请另存为 .pptx 后上传。',
    ],
    [
      'a zip archive',
      bytesFile('清单.zip', zipSync({ 'a.txt': strToU8('a') })),
      null,
      '清单.zip 的格式暂不支持。请上传图片、Excel/CSV、PDF、Word(.docx) 或 PPT(.pptx)。',
    ],
    [
      'a nameless file of an unknown type',
      { name: '', type: '', size: 1, arrayBuffer: async () => new ArrayBuffer(1) },
      null,
      '该文件 的格式暂不支持。请上传图片、Excel/CSV、PDF、Word(.docx) 或 PPT(.pptx)。',
    ],
    [
      'a zip that is not a Word file',
      bytesFile('清单.docx', zipSync({ 'readme.txt': strToU8('hello') })),
      null,
      '清单.docx 中未找到可读取的 Word 正文。',
    ],
    [
      'a Word name on other bytes',
      bytesFile('清单.docx', 'plain text'),
      null,
      '清单.docx 无法作为 Word 文档读取，文件可能已损坏或不是 .docx 文件。',
    ],
    [
      'broken Word XML',
      bytesFile('清单.docx', zipSync({ 'word/document.xml': strToU8('<w:document><w:body>') })),
      null,
      '文档内容损坏，无法读取。',
    ],
    [
      'a slide name on other bytes',
      bytesFile('清单.pptx', 'plain text'),
      null,
      '清单.pptx 无法作为 PPT 读取，文件可能已损坏或不是 .pptx 文件。',
    ],
    [
      'a damaged workbook',
      bytesFile('清单.xlsx', workbook.subarray(0, 2000)),
      null,
      '清单.xlsx 无法作为表格读取，文件可能已损坏或不是 Excel/CSV 文件。',
    ],
    ['an empty file', bytesFile('清单.xlsx', ''), null, '清单.xlsx 是空文件，请重新选择。'],
    [
      'a 60 MB file',
      {
        name: '大清单.xlsx',
        type: '',
        size: 60 * 1024 * 1024,
        // The size must be checked before the content is read. If the order were turned round,
        // this rejection would surface in place of the message about the 50 MB limit.
        arrayBuffer: () => Promise.reject(new Error('never read')),
      },
      null,
      '大清单.xlsx 有 60.0 MB，超过 50 MB 的读取上限，请拆分或压缩后再上传。',
    ],
    [
      'a spreadsheet reader that did not load',
      bytesFile('清单.xlsx', workbook),
      { spreadsheet: () => Promise.reject(new Error('表格解析组件未加载，请刷新页面后重试。')) },
      '表格解析组件未加载，请刷新页面后重试。',
    ],
  ])('%s', async (_label, file, readerOverride, message) => {
    // Spreading null adds nothing, and the override comes last so that it wins. With a string,
    // `toThrow` passes when the message contains it, so extra text around it would go unnoticed.
    await expect(parseFile(file, engine, { readers: { ...readers, ...readerOverride } })).rejects.toThrow(
      message,
    );
  });
});

describe('kindOf', () => {
  // The extension counts whatever its case, and the MIME type decides for names without one. A
  // .csv file is a spreadsheet although its type begins with text/. An old .doc still counts as
  // word here; refusing it is left to `parseFile`, which can then name the format to save as.
  it.each([
    [{ name: 'IMG_1.HEIC', type: '' }, 'image'],
    [{ name: 'scan', type: 'image/png' }, 'image'],
    [{ name: '报价.PDF', type: '' }, 'pdf'],
    [{ name: 'download', type: 'application/pdf' }, 'pdf'],
    [{ name: '清单.csv', type: 'text/csv' }, 'spreadsheet'],
    [{ name: '清单.xlsm', type: '' }, 'spreadsheet'],
    [{ name: '清单.doc', type: '' }, 'word'],
    [{ name: '清单.pptx', type: '' }, 'presentation'],
    [{ name: 'notes', type: 'text/plain' }, 'text'],
    [{ name: '清单.zip', type: 'application/zip' }, 'unsupported'],
    [{ name: '清单', type: '' }, 'unsupported'],
  ])('%o is %s', (file, kind) => {
    expect(kindOf(file)).toBe(kind);
  });
});

describe('parseRows and parseText', () => {
  // Leaves out `isNote`, so a note would appear here as a row with an empty name, and a heading
  // that slips through is seen at once.
  const rows = (grid: unknown[], options = {}) =>
    parseRows(grid, { matcher: engine, ...options }).map((row) => [
      row.name,
      row.quantity,
      row.unit,
      row.confidence,
    ]);

  // The second row's name already ends in its size, so 20 is not added again. A quantity of 0 and
  // one written 「十」 both come out empty, not as 0 or 10, and neither the 合计 row nor the second
  // header leaves a row.
  it('reads a header table: spec appended once, summary and repeated header skipped, doubtful quantities empty', () => {
    const header = ['序号', '材料名称', '规格型号', '数量', '单位'];
    expect(
      rows([
        header,
        ['1', 'PPR给水管', '20', '10', '米'],
        ['2', 'PPR给水管 20', '20', '0', '米'],
        header,
        ['合计', '', '', '100'],
        ['3', '弯头', '20', '十', '个'],
      ]),
    ).toEqual([
      ['PPR给水管 20', 10, '米', 1],
      ['PPR给水管 20', '', '米', 1],
      ['弯头 20', '', '个', 1],
    ]);
  });

  // The last two names start with a bare number and no list mark. 5 and 6 are taken as serial
  // numbers because they carry on the count of the four marked rows above, whereas 20 and 25 in
  // the next table do not count up by one.
  it('keeps list marks and serial numbers out of names and quantities, with or without a header', () => {
    expect(
      rows([
        ['材料名称', '规格', '数量', '单位'],
        ['1. PPR给水管', '20', '10', '米'],
        ['(2) PPR弯头', '20', '6', '个'],
        ['③三通', '25', '4', '个'],
        ['四、直接', '25', '2', '个'],
        ['5 球阀', '4分', '3', '只'],
        ['6 截止阀', '20', '1', '只'],
      ]),
    ).toEqual([
      ['PPR给水管 20', 10, '米', 1],
      ['PPR弯头 20', 6, '个', 1],
      ['三通 25', 4, '个', 1],
      ['直接 25', 2, '个', 1],
      ['球阀 4分', 3, '只', 1],
      ['截止阀 20', 1, '只', 1],
    ]);
    // Numbers before names that do not count up are sizes, and stay.
    expect(
      rows([
        ['名称', '数量', '单位'],
        ['20 弯头', '5', '个'],
        ['25 弯头', '3', '个'],
      ]),
    ).toEqual([
      ['20 弯头', 5, '个', 1],
      ['25 弯头', 3, '个', 1],
    ]);
    // Without a header the columns have no known meaning, so a serial in its own cell, in the
    // name's cell or as a bracketed sign must be dropped each time, and the confidence is 0.92
    // instead of 1.
    expect(rows([['1', 'PPR 三通 20', '14 个'], ['2', '弯头 25 6个'], ['⑶ 直接 20 3个']])).toEqual([
      ['PPR 三通 20', 14, '个', 0.92],
      ['弯头 25', 6, '个', 0.92],
      ['直接 20', 3, '个', 0.92],
    ]);
  });

  it.each([
    ['数量(根)', '根'],
    ['数量（箱）', '箱'],
    ['数量/米', '米'],
    ['数量(备注)', ''],
  ])('counts a row without a unit in the unit its header %j names', (quantityHeader, unit) => {
    // The header's unit fills only an empty cell: the second row keeps its own 个 even under 数量(根).
    // 「备注」 in the brackets is no unit, so there the first row's unit stays empty.
    expect(
      rows([
        ['名称', '规格', quantityHeader, '单位'],
        ['PPR管', '20*2.3', '25', ''],
        ['PPR弯头', '20', '10', '个'],
      ]),
    ).toEqual([
      ['PPR管 20*2.3', 25, unit, 1],
      ['PPR弯头 20', 10, '个', 1],
    ]);
  });

  it.each([['以下给水用PPR，排水用PVC'], ['本单材质：PPR给水 PVC排水']])(
    'gives no page material from the heading %j, which names two, and reads it as a note',
    (heading) => {
      // The size 110 would suit a drain pipe, yet no material is guessed from it: with two
      // materials named, the page gives none.
      const items = parseRows([[heading], ['三通 110 6个']], { matcher: engine });
      expect(items.map((row) => [row.isNote, row.name || row.rawLine, row.pageMaterial])).toEqual([
        [true, heading, ''],
        [false, '三通 110', ''],
      ]);
    },
  );

  // The material is set on the row beside the name, not written into it: the name stays 「排水管 50」.
  // The marker's own note carries it too.
  it('takes the page material from a marker line and keeps the marker as a note', () => {
    const items = parseRows([['以下均为PVC排水'], ['排水管 50 20根']], { matcher: engine });
    expect(items.map((row) => [row.isNote, row.name, row.rawLine, row.pageMaterial])).toEqual([
      [true, '', '以下均为PVC排水', 'PVC'],
      [false, '排水管 50', '排水管 50 20根', 'PVC'],
    ]);
  });

  // A title with a name word (「材料清单」) is no table header: the lines under it keep their quantities.
  it('reads a text under a title line by line, the title a note', () => {
    // Windows line ends and the blank line must leave no trace: three rows come out, with no empty
    // note between them.
    expect(
      parseText('幸福里小区 3栋 水电材料清单\r\nPPR给水管 20 10米\r\n\r\n弯头 5个', { matcher: engine }).map(
        (row) => [row.isNote, row.name || row.rawLine, row.quantity],
      ),
    ).toEqual([
      [true, '幸福里小区 3栋 水电材料清单', ''],
      [false, 'PPR给水管 20', 10],
      [false, '弯头', 5],
    ]);
  });

  // Brings parsed rows into the shape of the generator's expected lines. The cast changes nothing
  // at run time, so a quantity left empty arrives as an empty string and fails the comparison with
  // a number.
  const readAs = (items: ReturnType<typeof parseRows>): ExpectedLine[] =>
    items.map((row) =>
      row.isNote
        ? { kind: 'note', text: row.rawLine }
        : { kind: 'item', name: row.name, quantity: row.quantity as number, unit: row.unit },
    );

  // The seeds are the fixed numbers 1 to 40, so a failing test names the seed to run again.
  it.each(Array.from({ length: 40 }, (_, seed) => seed + 1))(
    'generated list %i reads the same as a table and as free text',
    (seed) => {
      // One list is written out twice, as a grid and as plain lines, and both readings are held
      // against the same expected lines. A change that helps one path and harms the other
      // therefore fails here.
      const list = generateCustomerList(seed);
      const expected = listLines(list).map((line) => line.expected);
      // The rows follow the order heading, materials, notes, signature, which must be that of
      // `listLines`, since the comparison goes by position. Heading, notes and signature fill a
      // single cell each, as they would in a typed sheet.
      const table = [
        [list.heading.cell],
        ['序号', '材料名称', '规格', '数量', '单位'],
        ...list.materials.map((line, index) => {
          const { name, spec, quantity, unit } = line.columns!;
          // Serial numbers are added only to the table, counting from 1, and must not show up in
          // any name or quantity.
          return [String(index + 1), name, spec, quantity, unit];
        }),
        ...[...list.notes, list.signature].map((line) => [line.cell]),
      ];
      expect(readAs(parseRows(table, { matcher: engine }))).toEqual(expected);
      const text = listLines(list)
        .map((line) => line.text)
        .join('\n');
      expect(readAs(parseText(text, { matcher: engine }))).toEqual(expected);
    },
  );
});
