/*
 * These tests pin how a typed or pasted material list becomes records, from cleaning one line,
 * through removing list marks and serial numbers and spotting headers, to parsing a line and then
 * a whole text. The helpers are tested directly first, so a fault in a parsed record can be traced
 * to the step that caused it. Throughout, an empty string as quantity means that no usable count
 * was read, and it is expected in place of zero or a guess. Most parsing cases compare only the
 * fields they list.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanLine,
  isHeaderLine,
  parseMaterialLine,
  parseMaterialText,
  stripIndex,
  stripSerialNumbers,
} from './material-list';
import { seededRandom } from './customer-lists';

describe('cleanLine', () => {
  // Commas, bars, tabs and ideographic spaces all end as one plain space, and full-width letters
  // and digits become half-width, so the later readers meet a single form. A missing line gives
  // empty text.
  it.each([
    ['PPR管,20,10根', 'PPR管 20 10根'],
    ['  弯头 |  20 ｜ 5个 ', '弯头 20 5个'],
    ['ＰＰＲ管，２０\t\u3000１０根', 'PPR管 20 10根'],
    [undefined, ''],
  ])('%j cleans to %j', (input, expected) => {
    expect(cleanLine(input)).toBe(expected);
  });
});

describe('stripIndex', () => {
  // At most two marks come off: 「1、(1) ①弯头」 loses 「1、」 and 「(1)」 but keeps 「①」. In 「1. 20 PPR弯头」
  // the space after the dot makes 1 an index, and the 20 behind it survives as the size.
  it.each([
    ['1、PPR给水管', 'PPR给水管'],
    ['12. 弯头', '弯头'],
    ['3) 三通', '三通'],
    ['4．直接', '直接'],
    ['二、弯头 5个', '弯头 5个'],
    ['十二. 弯头', '弯头'],
    ['1、一、弯头', '弯头'],
    // Four digits are no index; a numeral without its mark stays.
    ['2024、弯头', '2024、弯头'],
    ['三通 5个', '三通 5个'],
    // A dot before a digit is a decimal point: the size stays whole.
    ['1.2寸 铜内丝球阀 20个', '1.2寸 铜内丝球阀 20个'],
    ['1.5寸球阀', '1.5寸球阀'],
    ['2.5 PPR管 10米', '2.5 PPR管 10米'],
    ['1. 20 PPR弯头', '20 PPR弯头'],
    // Bracketed, circled, Roman and bulleted marks, alone or two together.
    ['(1) PPR给水管', 'PPR给水管'],
    ['(一)弯头', '弯头'],
    ['(b) 三通', '三通'],
    ['[3] 直接', '直接'],
    ['【12】球阀', '球阀'],
    ['①PPR弯头 20', 'PPR弯头 20'],
    ['⑳、三通', '三通'],
    ['⑴ 直接', '直接'],
    ['⒈截止阀', '截止阀'],
    ['❸ 生料带', '生料带'],
    ['Ⅱ、排水管', '排水管'],
    ['• 地漏', '地漏'],
    ['● PPR管', 'PPR管'],
    ['- 管卡 20', '管卡 20'],
    ['* 角阀', '角阀'],
    ['√ 软管', '软管'],
    ['• (2) 弯头', '弯头'],
    ['1、(1) ①弯头', '①弯头'],
    // A minus before a number is part of the name.
    ['-20 管卡', '-20 管卡'],
  ])('%j becomes %j', (input, expected) => {
    expect(stripIndex(input)).toBe(expected);
  });
});

describe('stripSerialNumbers', () => {
  // The function takes the whole list because a bare leading number can be told from a size only
  // by its neighbours. A run need not begin at 1: 16 and 17 follow each other and are removed,
  // while 20 and 25 do not and stay.
  it.each([
    [
      ['1 PPR三通 20 14个', '2 弯头 5个', '3 直接 6个'],
      ['PPR三通 20 14个', '弯头 5个', '直接 6个'],
    ],
    // A page that starts again at 1, and lines without a number between the counted ones.
    [
      ['16 三通 2个', '17 弯头 3个', '备用', '1 球阀 2只'],
      ['三通 2个', '弯头 3个', '备用', '球阀 2只'],
    ],
    // Sizes do not count up; a lone number may be a size; 「4 分」 and 「1 寸」 are sizes.
    [
      ['20 弯头 5个', '25 弯头 3个'],
      ['20 弯头 5个', '25 弯头 3个'],
    ],
    [
      ['1 PPR三通 14个', '弯头 5个'],
      ['1 PPR三通 14个', '弯头 5个'],
    ],
    [
      ['1 寸球阀 2只', '2 寸球阀 1只'],
      ['1 寸球阀 2只', '2 寸球阀 1只'],
    ],
  ])('%j becomes %j', (lines, expected) => {
    expect(stripSerialNumbers(lines)).toEqual(expected);
  });
});

describe('isHeaderLine', () => {
  // Header words mixed with data are not enough by themselves: 「规格」 and 「数量」 leave the pipe line a
  // data line. One word repeated three times does not make a header either.
  it.each([
    ['序号 名称 规格 数量 单位', true],
    ['产品名称 PPR管 数量 10', true],
    ['材料名称 数量', true],
    ['名称 名称 名称', false],
    ['PPR给水管 规格 20 数量 10', false],
  ])('%j is a header line: %s', (input, expected) => {
    expect(isHeaderLine(input)).toBe(expected);
  });
});

describe('parseMaterialLine', () => {
  // The count must close the line, so 「弯头 5个 备注」 keeps everything in its name. A zero count loses
  // its quantity but keeps its unit, whereas a unit with no number before it gives neither. Bare
  // 110 and 20mm are sizes. For 「5根*4米」 the result is 5 × 4 = 20米 with 5 kept as the original
  // quantity; 「5支x3米」 stays 5支. A stated total wins over the pieces: 「共20米」 makes 20 the original
  // quantity as well.
  it.each([
    ['1、PPR给水管 DN20 10米', { id: 'M1', name: 'PPR给水管 DN20', quantity: 10, unit: '米' }],
    ['二、弯头 5个', { name: '弯头', quantity: 5, unit: '个' }],
    ['弯头 数量：5', { name: '弯头', quantity: 5, unit: '' }],
    ['弯头 用量 5 个', { name: '弯头', quantity: 5, unit: '个' }],
    ['PPR管 工程量:12.5米', { name: 'PPR管', quantity: 12.5, unit: '米' }],
    ['PPR管 0根', { name: 'PPR管', quantity: '', unit: '根' }],
    ['PE管 20 m', { name: 'PE管', quantity: 20, unit: 'm' }],
    ['PE管 10KG', { name: 'PE管', quantity: 10, unit: 'KG' }],
    ['铜线 3Kg', { name: '铜线', quantity: 3, unit: 'Kg' }],
    ['地砖 12平方米', { name: '地砖', quantity: 12, unit: '平方米' }],
    ['PPR管,20,10根', { name: 'PPR管 20', quantity: 10, unit: '根' }],
    ['三通 个', { name: '三通', quantity: '', unit: '' }],
    ['PPR给水管 20mm', { name: 'PPR给水管 20mm', quantity: '', unit: '' }],
    ['PVC管 110', { name: 'PVC管 110', quantity: '', unit: '' }],
    ['弯头 单价：3 5个', { name: '弯头 3', quantity: 5, unit: '个' }],
    ['弯头 5个 备注', { name: '弯头 5个 备注', quantity: '', unit: '' }],
    // Quantities in words, and a sentence mark closing the line.
    ['PPR弯头 25 一百个', { name: 'PPR弯头 25', quantity: 100, unit: '个' }],
    ['PPR弯头 25 十个', { name: 'PPR弯头 25', quantity: 10, unit: '个' }],
    ['PPR三通25两百二十个', { name: 'PPR三通25', quantity: 220, unit: '个' }],
    ['PVC管 110 一千零五十米', { name: 'PVC管 110', quantity: 1050, unit: '米' }],
    ['三通 三个', { name: '三通', quantity: 3, unit: '个' }],
    ['PVC四通 110 一二个', { quantity: '', unit: '' }],
    ['PVC四通 110 零个', { quantity: '', unit: '' }],
    ['PPR弯头 25 10个。', { name: 'PPR弯头 25', quantity: 10, unit: '个' }],
    ['PPR弯头 25 10个；', { name: 'PPR弯头 25', quantity: 10, unit: '个' }],
    ['PPR弯头 25 十个。', { name: 'PPR弯头 25', quantity: 10, unit: '个' }],
    ['PVC管 2.5', { name: 'PVC管 2.5', quantity: '', unit: '' }],
    // A count of pieces before the length of each: the pieces are the quantity.
    [
      'PPR冷水管 20*2.0 5根*4米',
      { name: 'PPR冷水管 20*2.0 4米', quantity: 20, unit: '米', originalQuantity: 5 },
    ],
    ['PVC排水管 110 10根×6m', { name: 'PVC排水管 110 6米', quantity: 60, unit: '米', originalUnit: '根' }],
    ['PPR管 20 5根 每根4米', { name: 'PPR管 20 4米', quantity: 20, unit: '米' }],
    ['PPR管 20 5支x3米', { name: 'PPR管 20 3米', quantity: 5, unit: '支' }],
    ['PPR管 20 5根 共20米', { quantity: 20, unit: '米', originalQuantity: 20 }],
  ])('%j', (input, expected) => {
    expect(parseMaterialLine(input, 0)).toMatchObject(expected);
  });

  it('builds the whole record, converting pipes counted in 根 by the length in the name', () => {
    // The whole record is compared, so a new field with a value must be added here too. The
    // zero-based index 2 gives M3, and the unit price starts at 0 while the amount starts empty.
    expect(parseMaterialLine('PVC排水管 110 4米 10根', 2)).toEqual({
      id: 'M3',
      sourceLine: 'PVC排水管 110 4米 10根',
      name: 'PVC排水管 110 4米',
      quantity: 40,
      unit: '米',
      originalQuantity: 10,
      originalUnit: '根',
      conversionNote: '10根 × 4 = 40米',
      matchedProductId: '',
      matchedName: '',
      unitPrice: 0,
      amount: '',
      score: 0,
      status: 'miss',
    });
  });

  it('applies the unit rules it is given', () => {
    // The name contains the keyword and the line counts in 捆, so the rule applies: 2 × 50 = 100米.
    const unitRules = [{ keyword: '线管', fromUnit: '捆', toUnit: '米', factor: 50 }];
    expect(parseMaterialLine('PVC线管 16 2捆', 0, { unitRules })).toMatchObject({
      quantity: 100,
      unit: '米',
      conversionNote: '2捆 × 50 = 100米',
    });
  });

  it('never takes a number too long for a double as a quantity', () => {
    // Four hundred nines convert to Infinity, which would spoil any amount computed from it.
    expect(parseMaterialLine(`弯头 ${'9'.repeat(400)}个`, 0).quantity).toBe('');
  });
});

describe('counts of a thousand or more written with a separator', () => {
  const NAMES = ['生料带', 'PPR管卡 20', '角阀 4分', 'PVC排水管 110', '电线 BV2.5', 'PPR弯头 25'];
  const UNITS = ['个', '卷', '米', '只', '根', '包'];

  it('read the whole count, however the line is written around it', () => {
    // The generator gets a fixed seed, and the expectation below carries the line as its message,
    // so a failure shows the text that was misread.
    const random = seededRandom(1200);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    for (let n = 0; n < 300; n += 1) {
      const name = pick(NAMES);
      const unit = pick(UNITS);
      // Counts run from 1000 to 9999, so one digit stands before the separator. About one in five
      // also gets a decimal from .1 to .9.
      const whole = 1000 + Math.floor(random() * 9000);
      const count = random() < 0.2 ? whole + Math.floor(random() * 9 + 1) / 10 : whole;
      const digits = String(count);
      // A count of 1234.5 is written as 「1,234.5」, the separator going right after the first
      // digit.
      const written = `${digits[0]}${pick([',', '，', ','])}${digits.slice(1)}`;
      const line = pick([
        `${name} ${written}${unit}`,
        `${name}  ${written} ${unit}。`,
        `${n + 1}、${name} ${written}${unit}`,
        `${name} 数量：${written}${unit}`,
      ]);
      // The name must come back whole as well: a size such as the 20 in 「PPR管卡 20」 must not join
      // the count, nor may a part of the count stay behind in the name.
      expect([parseMaterialLine(line, 0).name, parseMaterialLine(line, 0).quantity], line).toEqual([
        name,
        count,
      ]);
    }
  });

  // These mark the limits of the thousands reading: two digits before the comma, only two after
  // it, or letters attached to the digit before it. In each case the comma parts a size from a
  // count.
  it.each([
    // A size before the comma stays the size: the 20 elbow, 100 of them.
    ['PPR弯头 20,100个', 'PPR弯头 20', 100],
    ['三通 110，200个', '三通 110', 200],
    ['弯头 1,20个', '弯头 1', 20],
    ['DN1,200个', 'DN1', 200],
  ])('%s stays %s × %s', (line, name, quantity) => {
    expect(parseMaterialLine(line, 0)).toMatchObject({ name, quantity });
  });
});

describe('counts added up or followed by spares', () => {
  // Counts of one unit are summed, as in 10 + 5 + 2 = 17卷. A count left open because of spares
  // still keeps its unit, so only the number has to be filled in; mixed units leave both empty.
  it.each([
    ['PPR三通 25 10+5个', 'PPR三通 25', 15, '个'],
    ['生料带 10 + 5 + 2卷', '生料带', 17, '卷'],
    ['PPR弯头 20 10个+5个', 'PPR弯头 20', 15, '个'],
    ['1、PPR直接 25 0.5+0.25米', 'PPR直接 25', 0.75, '米'],
    // Spares included in the count leave it as it is.
    ['角阀 4分 10只（含备用2只）', '角阀 4分', 10, '只'],
    ['角阀 4分 10只 其中备用2只', '角阀 4分', 10, '只'],
    // Spares beside the count: the count may or may not hold them, so it waits.
    ['PPR弯头 20 30个 备用2个', 'PPR弯头 20', '', '个'],
    ['PPR弯头 20 10个 另备2个', 'PPR弯头 20', '', '个'],
    ['PPR管帽 20 10个(备用2)', 'PPR管帽 20', '', '个'],
    ['生料带 10卷 多备2卷', '生料带', '', '卷'],
    // Different units added up are no one count; the last one stays as it was read.
    ['PPR弯头 20 10个+2盒', 'PPR弯头 20 10个+2盒', '', ''],
    ['PPR弯头 20 10根+2个', 'PPR弯头 20', '', ''],
    // A size glued to the plus is no count.
    ['PPR弯头 DN20+5个', 'PPR弯头 DN20+', 5, '个'],
  ])('%s reads as %s × %s %s', (line, name, quantity, unit) => {
    expect(parseMaterialLine(line, 0)).toMatchObject({ name, quantity, unit });
  });
});

describe('parseMaterialText', () => {
  // Numbers are given after the header and blank lines are dropped but before short names are. 「管
  // 5根」 therefore uses up M2 and then disappears, leaving M1 and M3. The text mixes both kinds of
  // line ending.
  it('numbers lines among the kept ones and leaves gaps for names too short', () => {
    const text = '序号 名称 规格 数量 单位\r\n\r\nPPR给水管 DN20 10米\r\n管 5根\n三通 20 4个\n';
    expect(parseMaterialText(text).map(({ id, name }) => [id, name])).toEqual([
      ['M1', 'PPR给水管 DN20'],
      ['M3', '三通 20'],
    ]);
  });

  it('drops data lines that hold three header words', () => {
    expect(parseMaterialText('产品名称 PPR管 数量 10\n弯头 5个').map((item) => item.name)).toEqual(['弯头']);
  });

  it('reads a table copied from a workbook, its serial column apart from the name', () => {
    // The serials 1 and 2 count up and are removed; otherwise the first name would be 「1 PPR三通
    // 20」. The quantity and unit, though in separate cells, are read together as 14个.
    const text = '序号\t材料名称\t规格\t数量\t单位\n1\tPPR三通\t20\t14\t个\n2\tPPR弯头\t25\t8\t个\n';
    expect(parseMaterialText(text).map(({ name, quantity, unit }) => [name, quantity, unit])).toEqual([
      ['PPR三通 20', 14, '个'],
      ['PPR弯头 25', 8, '个'],
    ]);
  });

  it('passes the unit rules to every line', () => {
    // A rule without a keyword still applies to this line, giving 2 × 20 = 40个.
    const unitRules = [{ fromUnit: '箱', toUnit: '个', factor: 20 }];
    expect(parseMaterialText('弯头 2箱', { unitRules })[0]).toMatchObject({ quantity: 40, unit: '个' });
  });

  // Absent text gives an empty list instead of an error, and so does a text made only of header
  // lines.
  it.each([undefined, null, '', '\n\r\n  \n', '序号 名称 数量\n品名 规格 单位'])(
    '%j gives no items',
    (text) => {
      expect(parseMaterialText(text)).toEqual([]);
    },
  );
});
