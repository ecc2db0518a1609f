/*
 * Checks how quantity cells become counts and units, first through readQuantityCell alone, then
 * through parseRows on grids with a header row. The real matcher module is the engine, so its
 * number, unit and note reading take part in the results. A count open to more than one reading
 * must come out as empty text, which parseRows marks 「数量待确认」 on a material row.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { readQuantityCell } from './quantity-cells';
import { parseRows } from './rows';

describe('readQuantityCell', () => {
  // Sums are added in ten-thousandths, so 0.1+0.2 becomes 3000 / 10000 and equals 0.3 exactly. 「0」
  // matches as a number but is dropped, since only counts above zero are kept.
  it.each([
    ['10', 10, ''],
    ['2.5', 2.5, ''],
    ['１２', 12, ''],
    ['1,200', 1200, ''],
    ['10根', 10, '根'],
    ['5 盒', 5, '盒'],
    ['20m', 20, 'm'],
    ['3平方米', 3, '平方米'],
    ['10+5', 15, ''],
    ['10 + 5 + 2', 17, ''],
    ['10个+5个', 15, '个'],
    ['0.1+0.2', 0.3, ''],
    ['10左右', 10, ''],
    ['约10', 10, ''],
    ['十', '', ''],
    ['0', '', ''],
    ['', '', ''],
    // Several numbers that can be read more than one way: 20 or 2 boxes of 10, 10 or 12.
    ['2x10', '', ''],
    ['2*10', '', ''],
    ['10(备用2)', '', ''],
    ['10（含备用2）', '', ''],
    ['10/12', '', ''],
    ['10-12', '', ''],
    ['10个+2盒', '', ''],
  ])('%j reads as %j %j', (cell, quantity, unit) => {
    expect(readQuantityCell(engine, cell)).toEqual({ quantity, unit });
  });
});

describe('a quantity column filled with units and sums', () => {
  it('counts in the unit written with the count, before the unit column, and leaves a doubtful count empty', () => {
    const read = parseRows(
      [
        ['序号', '名称', '规格', '单位', '数量'],
        ['1', 'PPR给水管', '20', '', '10根'],
        ['2', 'PPR弯头', '20', '个', '5盒'],
        ['3', 'PPR三通', '25', '个', '10+5'],
        ['4', 'PPR直接', '25', '个', '2x10'],
        ['5', '生料带', '', '', '20卷'],
      ],
      { matcher: engine },
    );
    // 「2x10」 yields no unit of its own, so that row keeps 个 from the unit column.
    expect(read.map((row) => [row.name, row.quantity, row.unit, row.uncertainReason])).toEqual([
      ['PPR给水管 20', 10, '根', ''],
      ['PPR弯头 20', 5, '盒', ''],
      ['PPR三通 25', 15, '个', ''],
      ['PPR直接 25', '', '个', '数量待确认'],
      ['生料带', 20, '卷', ''],
    ]);
  });
});

describe('a row whose count is doubted', () => {
  it.each([['2x10'], ['十'], ['10(备用2)']])(
    'stays a line waiting for its count with the count %j and a remark 「急用」, never a note',
    (count) => {
      // Only the second row has an empty count cell, so only it reaches the note test.
      const read = parseRows(
        [
          ['名称', '规格', '单位', '数量', '备注'],
          ['PPR三通', '32', '个', count, '急用'],
          ['急用，请尽快送货', '', '', '', ''],
        ],
        { matcher: engine },
      );
      // A note has an empty name, so its raw line is compared; its empty count carries no doubt.
      expect(
        read.map((row) => [row.isNote, row.name || row.rawLine, row.quantity, row.uncertainReason]),
      ).toEqual([
        [false, 'PPR三通 32', '', '数量待确认'],
        [true, '急用，请尽快送货', '', ''],
      ]);
    },
  );
});

describe('spares written in the remark column', () => {
  // The spare word needs a digit after it and no 含 or 其中 directly before it to empty the count.
  it.each([
    ['备用2个', ''],
    ['另加5个', ''],
    ['多备 3个', ''],
    ['含备用2个', 30],
    ['其中备用2个', 30],
    ['暗装，急用', 30],
    ['备用', 30],
  ])('a count of 30 with the remark %j reads as %j', (remark, quantity) => {
    const [row] = parseRows(
      [
        ['名称', '规格', '单位', '数量', '备注'],
        ['PPR弯头', '20', '个', '30', remark],
      ],
      { matcher: engine },
    );
    expect([row.quantity, row.uncertainReason]).toEqual([quantity, quantity === '' ? '数量待确认' : '']);
  });
});
