// 骏朗 PE100 water supply: three pressure classes of pipe, hot-melt and compression fittings.
import type { SourceDefinition } from '../model';
import { block, priceTable, specTable } from '../tables';

/**
 * 规格 is diameter by wall, and the diameter alone doesn't settle a price: 32 costs 3.20, 3.75 or
 * 4.55. Nor does the wall settle the class, since 2.0 is 1.6MPa on 20, 1.25MPa on 25 and 1.0MPa on
 * 32. A new row needs all three values to agree.
 */
const pipes = priceTable(`
  品名    规格      变体     单位  单价
  给水管  20x2.0    1.6MPa   米    1.95
  给水管  25x2.0    1.25MPa  米    2.50
  给水管  25x2.3    1.6MPa   米    2.85
  给水管  32x2.0    1.0MPa   米    3.20
  给水管  32x2.4    1.25MPa  米    3.75
  给水管  32x3.0    1.6MPa   米    4.55
  给水管  40x2.4    1.0MPa   米    4.85
  给水管  40x3.0    1.25MPa  米    5.90
  给水管  40x3.7    1.6MPa   米    7.10
  给水管  50x3.0    1.0MPa   米    7.50
  给水管  50x3.7    1.25MPa  米    9.10
  给水管  50x4.6    1.6MPa   米    11.00
  给水管  63x3.8    1.0MPa   米    11.90
  给水管  63x4.7    1.25MPa  米    14.50
  给水管  63x5.8    1.6MPa   米    17.60
  给水管  75x4.5    1.0MPa   米    16.80
  给水管  75x5.6    1.25MPa  米    20.40
  给水管  75x6.8    1.6MPa   米    24.50
  给水管  90x5.4    1.0MPa   米    24.10
  给水管  90x6.7    1.25MPa  米    29.50
  给水管  90x8.2    1.6MPa   米    35.40
  给水管  110x6.6   1.0MPa   米    35.80
  给水管  110x8.1   1.25MPa  米    43.60
  给水管  110x10.0  1.6MPa   米    52.90
  给水管  160x9.5   1.0MPa   米    74.60
  给水管  160x11.8  1.25MPa  米    91.20
  给水管  160x14.6  1.6MPa   米    110.50
`);

/**
 * 法兰 starts at 50, and its four dashes put 12.60 under that heading; with one fewer it would move
 * to 40. The 45°弯头 costs more than the plain 弯头 at each size, so the two rows can't stand in for
 * each other.
 */
const meltFittings = priceTable(`
  品名      单位  20    25    32    40    50    63     75     90     110    160
  直接      个    0.55  0.75  1.20  2.05  3.40  5.90   9.80   15.60  24.80  68.00
  弯头      个    0.75  1.05  1.65  2.80  4.60  8.10   13.40  21.60  34.50  95.00
  45°弯头   个    0.80  1.10  1.75  2.95  4.85  8.50   14.10  22.70  36.20  99.50
  三通      个    0.95  1.35  2.10  3.60  5.90  10.40  17.20  27.80  44.30  122.00
  管帽      个    0.45  0.60  0.95  1.60  2.60  4.50   7.40   11.90  18.90  52.00
  法兰      个    -     -     -     -     12.60 16.80  22.50  29.80  38.60  68.00
`);

/**
 * This table is turned round: sizes run down and products across, so the unit is passed once as
 * the first argument. The row 50x32 gives 2.95 for 异径直接 and 5.20 for 异径三通. The larger end comes
 * first in each size.
 */
const reducingFittings = specTable(
  '个',
  `
  规格     异径直接  异径三通
  25x20    0.70      1.25
  32x20    1.05      1.85
  32x25    1.10      1.95
  40x25    1.75      3.10
  40x32    1.85      3.30
  50x25    2.75      4.80
  50x32    2.95      5.20
  50x40    3.20      5.60
  63x32    4.90      8.80
  63x40    5.10      9.20
  63x50    5.40      9.60
  75x50    8.40      14.90
  75x63    8.90      15.80
  90x63    13.60     24.10
  90x75    14.20     25.40
  110x63   21.40     38.30
  110x75   22.00     39.40
  110x90   22.60     40.50
  160x90   58.00     104.00
  160x110  61.00     110.00
`,
);

/**
 * The 快接 prefix carries the price difference: at size 20 快接直接 is 3.20, while the hot-melt 直接 is
 * 0.55.
 */
const compressionFittings = priceTable(`
  品名      单位  20     25     32     40     50     63
  快接直接  个    3.20   4.10   5.80   8.60   12.80  19.50
  快接弯头  个    3.60   4.60   6.50   9.60   14.30  21.80
  快接三通  个    4.80   6.10   8.60   12.70  18.90  28.60
`);

/**
 * A heading pairs the pipe diameter with the thread, and both are needed: 快接内丝直接 on 25 pipe costs
 * 3.90 with 1/2 but 4.30 with 3/4.
 */
const compressionThreaded = priceTable(`
  品名          单位  20x1/2  25x1/2  25x3/4  32x3/4  32x1
  快接内丝直接  个    3.40    3.90    4.30    5.60    6.80
  快接外丝直接  个    3.10    3.60    4.00    5.20    6.30
  快接内丝弯头  个    3.90    4.40    4.90    6.30    7.60
`);

export const pe: SourceDefinition = {
  fileName: 'Junlang PE Supply 2024.09.xlsx',
  name: '骏朗 PE给水管材管件',
  category: 'PE给水',
  priority: 20,
  brand: '骏朗',
  title: '骏朗管业PE给水管材管件报价单',
  codePrefix: '',
  sheets: [
    { name: 'PE管材', blocks: [block('PE100给水管', pipes)] },
    { name: '热熔管件', blocks: [block('热熔管件', [...meltFittings, ...reducingFittings])] },
    {
      name: '快接管件',
      blocks: [block('快接管件', [...compressionFittings, ...compressionThreaded], false)],
    },
  ],
};
