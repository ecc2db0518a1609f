import { describe, expect, it } from 'vitest';
import type { PreparedImage } from '../types';
import {
  FUSED_REASON,
  MISSING_QUANTITY_REASON,
  pageRows,
  UNCLEAR_REASON,
  UNCLEAR_UNIT_REASON,
} from './page-rows';
import type { PageLine, ReadCell } from './read-page';

const image: PreparedImage = {
  index: 2,
  name: 'p3.jpg',
  sourceFile: '报价.pdf',
  sourceLocation: '第 3 页',
  mediaType: 'image/jpeg',
  bytes: Buffer.alloc(0),
};

type CellText = Omit<ReadCell, 'left' | 'right' | 'height'>;

/** Cells set one after another along a line of 40 px type, a word space apart. */
const placed = (cells: CellText[]): PageLine => {
  let left = 100;
  return cells.map((cell) => {
    const width = 40 * Array.from(cell.text).length;
    const at = { ...cell, left, right: left + width, height: 40 };
    left += width + 16;
    return at;
  });
};

const plain = (...cells: string[]): CellText[] =>
  cells.map((text) => ({ text, doubtful: [], confidence: 0.98 }));
const line = (...cells: string[]): PageLine => placed(plain(...cells));

describe('pageRows', () => {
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

  it.each([
    ['a title', line('材料清单')],
    ['a lone number', line('216')],
    ['an empty line', line('')],
  ])('gives no row for %s', (_case, page) => {
    expect(pageRows([page], image)).toEqual([]);
  });

  it('keeps a line whose size and quantity may have run together, flagged and less trusted', () => {
    const [row] = pageRows(
      [placed([{ text: 'PPR给水管 DN2010米', doubtful: [11], confidence: 0.97 }])],
      image,
    );
    expect(row).toMatchObject({
      quantity: 2010,
      rawLine: 'PPR给水管 DN2010米',
      uncertainReason: FUSED_REASON,
    });
    expect(row.confidence).toBeLessThan(0.75);
  });

  it('does not flag a doubtful gap away from the quantity', () => {
    const [row] = pageRows([placed([{ text: '内丝弯头 2012 8个', doubtful: [7], confidence: 0.97 }])], image);
    expect(row).toMatchObject({ quantity: 8, uncertainReason: '', confidence: 0.97 });
  });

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

  it('never reads a number cell again as a unit', () => {
    const cells = placed([
      ...plain('检查口', '110'),
      { text: '3', doubtful: [], confidence: 0.4, asUnit: { text: 'm', confidence: 0.3 } },
    ]);
    expect(pageRows([cells], image)[0]).toMatchObject({ name: '检查口 110 3', quantity: '', unit: '' });
  });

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

  it('notes a missing quantity and a hard-to-read line', () => {
    const [row] = pageRows([placed([{ text: '截止阀 DN25', doubtful: [], confidence: 0.6 }])], image);
    expect(row).toMatchObject({
      name: '截止阀 DN25',
      quantity: '',
      uncertainReason: `${MISSING_QUANTITY_REASON}；${UNCLEAR_REASON}`,
      confidence: 0.6,
    });
  });

  it('names the image when the entry has no source of its own', () => {
    const bare = { ...image, sourceFile: '', sourceLocation: '' };
    expect(pageRows([line('弯头 5个')], bare)[0]).toMatchObject({
      sourceFile: 'p3.jpg',
      sourceLocation: '图片',
    });
  });
});
