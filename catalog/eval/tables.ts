// Supplier price tables as shops receive them, each with customer lines labelled by the amount
// they must come to: the price the table gives for the product the line means, times the line's
// quantity in the table's unit. `amount: null` marks a line that must wait for the assistant
// (the table does not settle it). Titles above headers, headers outside the keyword list, serial
// and size columns, names written once above their size rows, piece lengths and units named only
// in the price header are the shapes that once led to a wrong price.

import type { MergedRange } from '../../src/app/prices/sheets';
import type { PriceTableAnswer } from '../../src/matcher';

export interface TableLine {
  /**
   * The line as a customer writes it; parseMaterialLine has to find name, size, quantity and unit
   * in it. Word order, spacing and full-width digits such as ３２ are varied on purpose by the
   * cases, and one line may carry two measures: "4米 10根" means ten pieces of four metres, so at 44
   * a piece it comes to 440.
   */
  text: string;
  /** The amount the line must come to when priced automatically; null when it must wait. */
  amount: number | null;
}

export interface EvalTable {
  title: string;
  /** The file as the shop saved it (comma-, tab- or semicolon-separated). */
  text?: string;
  /** Or one workbook sheet: its displayed cells and merged ranges. */
  sheet?: { grid: string[][]; merges: readonly MergedRange[] };
  /** Or a workbook of several sheets, each with a header of its own. */
  workbook?: { name: string; grid: string[][]; merges: readonly MergedRange[] }[];
  /** A preferred brand, as the recognition preferences set it. */
  brand?: string;
  /**
   * What the shop answers in the price-file preview for a table the reader cannot settle alone;
   * unanswered, such a table must price no line, answered, its lines come to `amount`.
   */
  answer?: PriceTableAnswer;
  /**
   * All lines of a table are matched in one call and the results are read back by position, each
   * against the label at the same index. Every line counts once in the totals, so a table with
   * more lines weighs more in the percentages.
   */
  lines: TableLine[];
}

/**
 * The amount is the total for the line, not the unit price: ten pieces at 0.62 are labelled 6.2. A
 * confirmed line passes when its amount lies within 0.005 of this.
 */
const priced = (text: string, amount: number): TableLine => ({ text, amount });
/**
 * For lines the table cannot settle: a box of unknown content (2箱), a size without a row, a
 * different product of the same size (减压阀 against 排气阀), or a size left out where several exist.
 * Confirming such a line counts as a wrong price whatever the amount.
 */
const waits = (text: string): TableLine => ({ text, amount: null });

export const EVAL_TABLES: EvalTable[] = [
  {
    title: 'a factory price list with a serial column',
    text: [
      '序号,品名,规格,单位,出厂价',
      '1,PPR弯头,20,个,0.62',
      '2,PPR弯头,25,个,0.95',
      '3,PPR三通,20,个,0.78',
      '4,PPR直接,25,个,0.65',
    ].join('\n'),
    lines: [priced('PPR弯头 20 10个', 6.2), priced('PPR三通 20 5个', 3.9), priced('ppr直接 25 20个', 13)],
  },
  {
    title: 'project and market prices',
    text: [
      '编号\t产品名称\t规格\t单位\t工程价',
      'A01\tPVC排水弯头\t110\t个\t5.6',
      'A02\tPVC排水三通\t110\t个\t7.8',
      'A03\tPVC排水直接\t75\t个\t2.1',
    ].join('\n'),
    lines: [
      priced('PVC弯头 110 4个', 22.4),
      priced('PVC排水三通 110 2个', 15.6),
      priced('PVC直接 75 10个', 21),
    ],
  },
  {
    title: 'a title above a header whose price column has no known name',
    text: ['鹭川管业价格表', '名称,厂价', 'PPR弯头 20,0.62', 'PPR三通 25,1.2', 'PPR管帽 20,0.4'].join('\n'),
    lines: [priced('PPR弯头 20 10个', 6.2), priced('PPR三通 25 5个', 6), priced('PPR管帽 20 8个', 3.2)],
  },
  {
    title: 'no price header: a serial column and a size column beside the price',
    text: [
      '序号,品名,尺码,单位,价钱',
      '1,PVC排水管 110,110,米,11.2',
      '2,PVC排水管 75,75,米,6.9',
      '3,PVC排水管 50,50,米,4.1',
    ].join('\n'),
    lines: [priced('PVC排水管 110 10米', 112), priced('PVC排水管 50 6米', 24.6)],
  },
  {
    title: 'a comma file whose first line is a title',
    text: ['鹭川管业价格表', '产品名称,规格型号,单位,单价', 'PPR弯头,25,个,2.19', 'PPR三通,25,个,2.6'].join(
      '\n',
    ),
    lines: [priced('PPR弯头 25 10个', 21.9), priced('PPR三通 25 2个', 5.2)],
  },
  {
    title: 'drain pipe sold per piece, its length in the name',
    text: ['产品名称,规格,单位,单价', 'PVC排水管(4米/根),110,根,38', 'PVC排水管(4米/根),75,根,24'].join('\n'),
    lines: [priced('PVC排水管 110 40米', 380), priced('PVC排水管 75 6根', 144), waits('PVC排水管 110 42米')],
  },
  {
    title: 'drain pipe sold per piece, no length stated',
    text: ['产品名称,规格,单位,单价', 'PVC排水管,110,根,38'].join('\n'),
    lines: [waits('PVC排水管 110 40米'), priced('PVC排水管 110 10根', 380)],
  },
  {
    title: 'six-metre pipe priced per metre',
    text: ['产品名称,规格,单位,单价', 'PVC排水管 (6米/根),110,米,9.5'].join('\n'),
    lines: [priced('PVC排水管 110 10根', 570), priced('PVC排水管 110 30米', 285)],
  },
  {
    title: 'a unit named only in the price header',
    text: ['产品名称,规格,单价(元/米)', 'PE给水管,32x2.4,3.75', 'PE给水管,40x3.0,5.6'].join('\n'),
    lines: [priced('PE给水管 32*2.4 100米', 375), waits('PE给水管 32*2.4 1卷'), waits('PE给水管 40*3.0 2盘')],
  },
  {
    title: 'fittings counted in boxes and packs',
    text: ['产品名称,规格,单位,单价', 'PPR弯头,20,个,0.62', 'PPR三通,20,个,0.78'].join('\n'),
    lines: [waits('PPR弯头 20 2箱'), waits('PPR三通 20 3包'), priced('PPR弯头 20 50只', 31)],
  },
  {
    title: 'a name written once above its size rows',
    text: [
      '产品名称,规格,单位,单价',
      'PPR弯头,20,个,0.62',
      ',25,个,1.2',
      ',32,个,1.9',
      'PPR三通,20,个,0.78',
      ',25,个,1.3',
    ].join('\n'),
    lines: [
      priced('PPR弯头 25 10个', 12),
      priced('PPR弯头 32 4个', 7.6),
      priced('PPR三通 25 4个', 5.2),
      waits('PPR三通 32 4个'),
    ],
  },
  {
    title: 'valves and hoses the line words differently',
    text: [
      '产品名称,规格,单位,单价',
      '排气阀,4分,个,15',
      '球阀,6分,个,12',
      '编织软管,4分 50cm,根,6',
      '防臭地漏,,个,25',
      'PVC排水管,110,米,11',
      'PVC立体四通,110,个,16',
      'PPR管帽,20,个,0.4',
    ].join('\n'),
    lines: [
      waits('减压阀 4分 2个'),
      waits('浮球阀 6分 1个'),
      waits('燃气软管 4分 50cm 2根'),
      waits('洗衣机地漏 2个'),
      waits('PVC消音管 110 12米'),
      waits('PVC平面四通 110 2个'),
      waits('PPR丝堵 20 6个'),
      priced('排气阀 4分 2个', 30),
      priced('编织软管 4分 50cm 3根', 18),
    ],
  },
  {
    title: 'sizes written in words',
    text: [
      '产品名称,规格,单位,单价',
      '铜内丝球阀,1寸,个,42.6',
      '铜内丝球阀,1.2寸,个,68',
      '铜内丝球阀,1.5寸,个,95',
      '铜内丝球阀,2寸,个,148',
      '铜内丝球阀,2.5寸,个,286',
      '铜内丝球阀,3寸,个,418',
      'PVC排水弯头,110,个,5.6',
      'PVC排水45°弯头,110,个,4.9',
    ].join('\n'),
    lines: [
      priced('铜内丝球阀 一寸半 2个', 190),
      priced('铜内丝球阀 一寸二 1个', 68),
      priced('铜内丝球阀 2寸半 1个', 286),
      priced('铜内丝球阀 三寸 1个', 418),
      priced('PVC弯头 110 45# 10个', 49),
    ],
  },
  {
    title: 'brands in the line and a preferred brand',
    text: [
      '品牌,产品名称,规格,单位,单价',
      '青禾,铜内丝球阀,1.2寸,个,68',
      '青禾,铜内丝球阀,1.5寸,个,95',
      '青禾,铜内丝球阀,2寸,个,148',
      '远山,铜内丝球阀,2寸,个,139',
      '远山,PPR弯头,20,个,0.6',
      '联塑,PPR三通,20,个,0.9',
    ].join('\n'),
    brand: '青禾',
    lines: [
      waits('铜内丝球阀 10个'),
      priced('铜内丝球阀 2寸 3个', 444),
      waits('联塑PPR弯头 20 10个'),
      waits('PPR弯头 DN20 10个'),
    ],
  },
  {
    title: 'no unit column: pipes whose names state their piece length, fittings, a roll',
    text: [
      '货品名称,经销价',
      'PVC排水管(4米/根) 50,20',
      'PVC排水管(4米/根) 110,44',
      'PVC排水管(6米/根) 75,45',
      'PVC排水管 160,16',
      'PPR弯头 25,1.25',
      'PPR三通 32,2.24',
    ].join('\n'),
    lines: [
      priced('pvc排水管 50 80米', 400),
      priced('110 PVC排水管 36米', 396),
      priced('PVC排水管 75 4根', 180),
      priced('PVC排水管 110 4米 10根', 440),
      waits('PVC排水管 75 20米'),
      waits('160 pvc排水管 14卷'),
      waits('PPR弯头 25 18包'),
      waits('PPR三通 32 2箱'),
      priced('ppr弯头25 4件', 5),
      priced('PPR三通 32 10个', 22.4),
    ],
  },
  {
    title: 'names carrying their sizes under a header whose words are unknown',
    text: [
      '产品,单位,厂价',
      'PPR弯头 20,个,1',
      'PPR弯头 25,个,1.25',
      'PPR弯头 32,个,1.6',
      'PPR冷水管 20,米,4',
      'PPR冷水管 25,米,5',
      'PE给水管 25*2.3,米,3.75',
    ].join('\n'),
    lines: [
      priced('25 弯头 PPR 16个', 20),
      priced('ppr弯头 ３２ 11个', 17.6),
      priced('PPR冷水管 20 6米', 24),
      priced('pe给水管 25*2.3 20米', 75),
    ],
  },
  {
    title: 'decimal inch sizes written first, DN run into the name',
    text: [
      'No;商品名称;计量单位;报价',
      '1;铜内丝球阀 1寸;个;11',
      '2;铜内丝球阀 1.2寸;个;13.2',
      '3;铜内丝球阀 1.5寸;个;16.5',
      '4;铜内丝球阀 2寸;个;22',
      '5;PPR三通 32;个;2.24',
      '6;PVC排水弯头 110;个;5.5',
    ].join('\n'),
    lines: [
      priced('1.2寸 铜内丝球阀 20个', 264),
      priced('1.5寸铜内丝球阀 2个', 33),
      priced('2寸 铜内丝球阀 1个', 22),
      waits('三通ppr dn32 14个'),
      waits('PVC-U dn110 弯头 3个'),
    ],
  },
  {
    title: 'a title holding 「价格」 above headers the keyword list lacks',
    answer: { bareUnit: '米' },
    text: [
      '金牛管业价格表',
      '产品,出货价',
      '洗衣机地漏 50,28',
      'PPR冷水管 20,4',
      'PPR冷水管 25,5',
      'PPR冷水管 32,6.4',
    ].join('\n'),
    lines: [
      priced('25ppr冷水管 数量８米', 40),
      priced('PPR冷水管 32 10米', 64),
      priced('洗衣机地漏50 2只', 56),
    ],
  },
];
