/*
 * Checks how pageRows turns boxed cells of text into material rows, using hand-made cells so that
 * no network or image is needed. The builders give cells text, confidence and a position; pageRows
 * cuts lines into columns, joins the cells, filters lines and parses the rest, and the
 * expectations look at the rows that come out. The first suite covers reading within a line and
 * the doubts written down, the second how horizontal gaps divide lists side by side. Positions
 * matter as much as text here, since moving a cell can change where a line is cut.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedImage } from '../types';
import { FAINT_QUANTITY_REASON } from './line-shape';
import {
  ABSURD_QUANTITY_REASON,
  COLUMN_CUT_REASON,
  FUSED_REASON,
  MISSING_QUANTITY_REASON,
  pageRows,
  SIDE_BY_SIDE_REASON,
  SPLIT_REASON,
  UNCLEAR_REASON,
  UNCLEAR_UNIT_REASON,
} from './page-rows';
import type { PageLine, ReadCell } from './read-page';

/**
 * The index, name and source fields hold different values, so a row that took the wrong one would
 * show. The bytes can be empty because pageRows takes just the index, name and source fields from
 * the image.
 */
const image: PreparedImage = {
  index: 2,
  name: 'p3.jpg',
  sourceFile: '报价.pdf',
  sourceLocation: '第 3 页',
  mediaType: 'image/jpeg',
  bytes: Buffer.alloc(0),
};

/**
 * Position is left to the builder; `faint` and `asUnit` stay optional, so a test sets them only
 * where it is about them.
 */
type CellText = Omit<ReadCell, 'left' | 'right' | 'height'>;

/** Cells set one after another along a line of 40 px type, a word space apart. */
const placed = (cells: CellText[]): PageLine => {
  let left = 100;
  return cells.map((cell) => {
    // Counts code points, not UTF-16 units. With cells 「四通」 and 「110」, the first spans 100 to 180
    // and the second starts at 196.
    const width = 40 * Array.from(cell.text).length;
    const at = { ...cell, left, right: left + width, height: 40 };
    left += width + 16;
    return at;
  });
};

/**
 * 0.98 lies above every confidence threshold in pageRows, so a doubt on such a line comes from its
 * text or position.
 */
const plain = (...cells: string[]): CellText[] =>
  cells.map((text) => ({ text, doubtful: [], confidence: 0.98 }));
const line = (...cells: string[]): PageLine => placed(plain(...cells));

/** Cells of 40 px type starting where given along the line, 30 px a character. */
const at = (...cells: [number, string][]): PageLine =>
  cells.map(([left, text]) => ({
    text,
    doubtful: [],
    confidence: 0.98,
    left,
    right: left + 30 * Array.from(text).length,
    height: 40,
  }));

describe('pageRows', () => {
  // The marker line gives no row yet still sets `pageMaterial`, because the material is detected
  // before skipped lines are filtered out. The serial number goes because the line has at least
  // three cells and starts with one to three digits.
  it('reads a table: header, serial numbers, totals and the marker line stay out; cells stay apart', () => {
    const rows = pageRows(
      [
        line('以下均为PPR给水'),
        line('序号', '名称', '规格', '数量', '单位'),
        line('1', '热熔弯头', 'DN20', '30', '个'),
        line('2', '给水管', 'DN25', '60', '米'),
        line('合计', '90'),
        line('备注：周五前送货'),
      ],
      image,
    );
    expect(rows).toEqual([
      {
        name: '热熔弯头 DN20',
        quantity: 30,
        unit: '个',
        rawLine: '热熔弯头 DN20 30 个',
        confidence: 0.98,
        uncertainReason: '',
        sourceIndex: 2,
        sourceFile: '报价.pdf',
        sourceLocation: '第 3 页',
        pageMaterial: 'PPR',
      },
      expect.objectContaining({ name: '给水管 DN25', quantity: 60, unit: '米', pageMaterial: 'PPR' }),
    ]);
  });

  // Three different rules apply: a title has no digit and ends in a title word, a lone number
  // leaves a name without a letter or Chinese character, and empty text is skipped outright.
  it.each([
    ['a title', line('材料清单')],
    ['a lone number', line('216')],
    ['an empty line', line('')],
  ])('gives no row for %s', (_case, page) => {
    expect(pageRows([page], image)).toEqual([]);
  });

  // Position 11 falls between 「20」 and 「10」 in 「DN2010」. The split multiplies the confidence by
  // 0.7, so 0.97 becomes 0.679, under the 0.75 warning level. The unclear-text doubt uses the
  // unreduced 0.97 and so is not added.
  it('splits a size and a quantity read as one number, and flags the row as less trusted', () => {
    const [row] = pageRows(
      [placed([{ text: 'PPR给水管 DN2010米', doubtful: [11], confidence: 0.97 }])],
      image,
    );
    expect(row).toMatchObject({
      name: 'PPR给水管 DN20',
      quantity: 10,
      unit: '米',
      rawLine: 'PPR给水管 DN2010米',
      uncertainReason: SPLIT_REASON,
    });
    expect(row.confidence).toBeLessThan(0.75);
  });

  // Position 15 lies before the last 0 of 「1410」. As the sole row, 1410 is also the usual
  // quantity, so it cannot count as absurd and the fused doubt stands alone.
  it('flags, without changing it, a doubtful gap inside the quantity of a line that names its size', () => {
    const [row] = pageRows(
      [placed([{ text: 'PPR给水管 DN25 1410米', doubtful: [15], confidence: 0.97 }])],
      image,
    );
    expect(row).toMatchObject({ name: 'PPR给水管 DN25', quantity: 1410, uncertainReason: FUSED_REASON });
  });

  // Position 7 is inside 「2012」, the size, while the quantity is the 8 after it.
  it('does not flag a doubtful gap away from the quantity', () => {
    const [row] = pageRows([placed([{ text: '内丝弯头 2012 8个', doubtful: [7], confidence: 0.97 }])], image);
    expect(row).toMatchObject({ quantity: 8, uncertainReason: '', confidence: 0.97 });
  });

  // Sorted, the quantities are 6, 8, 12, 16, 60 and 300; the lower middle one is 12, so the limit
  // is 15 × 12 = 180. 300 passes both that and the floor of 100. Faint position 9 is the 1 of
  // 「16」.
  it('flags a quantity out of all proportion to the rest of the list, and a faint digit in a quantity', () => {
    const rows = pageRows(
      [
        line('PPR弯头 25 12个'),
        line('PPR三通 25 6个'),
        line('管卡 20 60个'),
        line('PPR直接 25 8个'),
        line('PVC弯头 50 300个'),
        placed([{ text: 'PPR堵头 20 16个', doubtful: [], faint: [9], confidence: 0.9 }]),
      ],
      image,
    );
    expect(rows.map((row) => [row.name, row.quantity, row.uncertainReason])).toEqual([
      ['PPR弯头 25', 12, ''],
      ['PPR三通 25', 6, ''],
      ['管卡 20', 60, ''],
      ['PPR直接 25', 8, ''],
      ['PVC弯头 50', 300, ABSURD_QUANTITY_REASON],
      ['PPR堵头 20', 16, FAINT_QUANTITY_REASON],
    ]);
  });

  // The second box is 188 px wide for 7 characters, about 27 px each. The 21 px overlap rounds to
  // one character, and 「接」 also ends the previous cell, so it is dropped.
  it('reads a character once where two boxes of one line overlap on it', () => {
    const cells: PageLine = [
      { text: 'PVC直接', doubtful: [], confidence: 0.97, left: 76, right: 217, height: 37 },
      { text: '接110 1个', doubtful: [], confidence: 0.97, left: 196, right: 384, height: 38 },
    ];
    expect(pageRows([cells], image)[0]).toMatchObject({ name: 'PVC直接 110', quantity: 1, unit: '个' });
  });

  // The doubt depends on the second reading's confidence against 0.5. Even at 0.2 the line
  // averages (3 × 0.98 + 0.2) / 4 = 0.785, above 0.75, so no unclear-text doubt joins it.
  it.each([
    ['a clear second reading', 0.8, ''],
    ['a faint second reading', 0.2, UNCLEAR_UNIT_REASON],
  ])('reads a lone unit cell again as a unit: %s', (_case, confidence, reason) => {
    const cells = placed([
      ...plain('1', '四通', '110', '1'),
      { text: '↑', doubtful: [], confidence: 0.4, asUnit: { text: '个', confidence } },
    ]);
    expect(pageRows([cells], image)[0]).toMatchObject({
      name: '四通 110',
      quantity: 1,
      unit: '个',
      rawLine: '四通 110 1 个',
      uncertainReason: reason,
    });
  });

  // Taking 「m」 for the 3 would leave 110 as the number before a unit, making the size the
  // quantity.
  it('never reads a number cell again as a unit', () => {
    const cells = placed([
      ...plain('检查口', '110'),
      { text: '3', doubtful: [], confidence: 0.4, asUnit: { text: 'm', confidence: 0.3 } },
    ]);
    expect(pageRows([cells], image)[0]).toMatchObject({ name: '检查口 110 3', quantity: '', unit: '' });
  });

  // 「福」 at 0.09 is under 0.3, has no digit and is not the last cell, so it goes; the 6 at 0.2
  // stays for being a digit.
  it('drops a faint speck read as a character, but keeps faint digits', () => {
    const cells = placed([
      { text: '截止阀 DN25', doubtful: [], confidence: 0.98 },
      { text: '福', doubtful: [], confidence: 0.09 },
      { text: '6', doubtful: [], confidence: 0.2 },
      { text: '个', doubtful: [], confidence: 0.98 },
    ]);
    expect(pageRows([cells], image)[0]).toMatchObject({
      rawLine: '截止阀 DN25 6 个',
      quantity: 6,
      unit: '个',
    });
  });

  // Doubts are joined in the order they are raised, the missing quantity first. Neither one lowers
  // the confidence, so 0.6 comes through unchanged.
  it('notes a missing quantity and a hard-to-read line', () => {
    const [row] = pageRows([placed([{ text: '截止阀 DN25', doubtful: [], confidence: 0.6 }])], image);
    expect(row).toMatchObject({
      name: '截止阀 DN25',
      quantity: '',
      uncertainReason: `${MISSING_QUANTITY_REASON}；${UNCLEAR_REASON}`,
      confidence: 0.6,
    });
  });

  // Empty strings count as no source, so the fallbacks must test for emptiness, not just for
  // undefined.
  it('names the image when the entry has no source of its own', () => {
    const bare = { ...image, sourceFile: '', sourceLocation: '' };
    expect(pageRows([line('弯头 5个')], bare)[0]).toMatchObject({
      sourceFile: 'p3.jpg',
      sourceLocation: '图片',
    });
  });
});

describe('pageRows on lists side by side', () => {
  const read = (lines: PageLine[]) =>
    pageRows(lines, image).map((row) => [row.name, row.quantity, row.unit, row.uncertainReason]);

  // 「PVC三通 110」 ends at 370 and 「4个」 starts at 380, so they stay together, while the next cell is
  // 540 px further on. The note runs from 100 to 1090, across the right column's start at 980.
  it('cuts lines at the gap between two lists and reads the left list first', () => {
    expect(
      read([
        at([800, '材料清单']),
        at([100, 'PVC弯头 75 8个'], [980, 'PPR弯头 25 20个']),
        at([100, 'PVC三通 110'], [380, '4个'], [980, '角阀 4分 8只']),
        at([100, '存水弯 50 5个']),
        at([100, '备注：周五前送货，左边这一栏先送，右边这一栏的材料下周一再送到工地']),
        at([100, '生料带 10卷'], [980, '胶水 2瓶']),
      ]),
    ).toEqual([
      ['PVC弯头 75', 8, '个', ''],
      ['PVC三通 110', 4, '个', ''],
      ['存水弯 50', 5, '个', ''],
      ['PPR弯头 25', 20, '个', ''],
      ['角阀 4分', 8, '只', ''],
      // A note across both columns closes them; the lists after it are read anew.
      ['生料带', 10, '卷', ''],
      ['胶水', 2, '瓶', ''],
    ]);
  });

  // Gap width alone cannot decide here: 「热熔弯头」 ends 180 px before its size, yet the two tables are
  // just 130 px apart (850 to 980).
  it('cuts two tables side by side, each row with its serial number', () => {
    const cells = (offset: number, ...texts: string[]) =>
      [80, 200, 500, 700, 820].map((left, index): [number, string] => [left + offset, texts[index]]);
    expect(
      read([
        at(
          ...cells(0, '1', '热熔弯头', 'DN20', '30', '个'),
          ...cells(900, '7', '异径直接', '25×20', '10', '个'),
        ),
        at(...cells(0, '2', '给水管', 'DN25', '60', '米'), ...cells(900, '8', '过桥弯', 'DN20', '4', '根')),
      ]),
    ).toEqual([
      ['热熔弯头 DN20', 30, '个', ''],
      ['给水管 DN25', 60, '米', ''],
      ['异径直接 25x20', 10, '个', ''],
      ['过桥弯 DN20', 4, '根', ''],
    ]);
  });

  it.each([
    [
      'a table row, whose cells stand far apart',
      at([80, '10'], [200, '热熔器'], [500, '63型'], [700, '1'], [820, '台']),
      [['热熔器 63型', 1, '台', '']],
    ],
    [
      'words the detector boxed apart',
      at([100, 'PPR弯头'], [300, '25'], [400, '20个']),
      [['PPR弯头 25', 20, '个', '']],
    ],
  ])('leaves %s as one row', (_case, cells, rows) => {
    expect(read([cells])).toEqual(rows);
  });

  // The first line's gap is 110 px, from 430 to 540, with no other line to confirm an edge: it is
  // cut, and both halves carry the doubt. In the second, 「急用」 has no quantity, so the line stays
  // whole and loses its own quantity in the joined text.
  it('marks a cut it is not sure of, and an item followed far off by a name alone', () => {
    expect(read([at([100, 'PVC弯头 75 8个'], [540, 'PPR弯头 25 20个'])])).toEqual([
      ['PVC弯头 75', 8, '个', COLUMN_CUT_REASON],
      ['PPR弯头 25', 20, '个', COLUMN_CUT_REASON],
    ]);
    expect(read([at([100, 'PVC三通 110 4个'], [980, '急用'])])).toEqual([
      ['PVC三通 110 4个 急用', '', '', `${SIDE_BY_SIDE_REASON}；${MISSING_QUANTITY_REASON}`],
    ]);
  });

  // The first line shows an edge at 980, and 1000 is near enough to count as the same one. The cut
  // therefore carries no doubt of its own, unlike a name alone on a single line.
  it('cuts off a name alone at a column edge other lines show, as an item without its quantity', () => {
    expect(
      read([
        at([100, 'PVC弯头 75 8个'], [980, 'PPR弯头 25 20个']),
        at([100, 'PVC三通 110 4个'], [1000, 'PPR三通 20']),
      ]),
    ).toEqual([
      ['PVC弯头 75', 8, '个', ''],
      ['PVC三通 110', 4, '个', ''],
      ['PPR弯头 25', 20, '个', ''],
      ['PPR三通 20', '', '', MISSING_QUANTITY_REASON],
    ]);
  });
});
