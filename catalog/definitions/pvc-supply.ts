// 垚峰 PVC-U pressure pipe for water supply: two pressure classes, glued fittings, threaded
// adapters and valves. The fittings sheet holds two tables side by side, as the supplier prints it.
import type { SourceDefinition } from '../model';
import { block, priceTable, specTable } from '../tables';

/**
 * Sizes 20 and 25 come in 1.6MPa alone; from 32 up each diameter has two classes, such as 63 at
 * 10.70 or 15.60. A wall means a class only within one material: 63x4.7 is 1.6MPa here but 1.25MPa
 * in the PE list.
 */
const pipes = priceTable(`
  品名    规格      变体    单位  单价
  给水管  20x2.0    1.6MPa  米    2.15
  给水管  25x2.0    1.6MPa  米    2.75
  给水管  32x2.0    1.0MPa  米    3.60
  给水管  32x2.4    1.6MPa  米    4.25
  给水管  40x2.0    1.0MPa  米    4.60
  给水管  40x3.0    1.6MPa  米    6.55
  给水管  50x2.4    1.0MPa  米    6.85
  给水管  50x3.7    1.6MPa  米    9.90
  给水管  63x3.0    1.0MPa  米    10.70
  给水管  63x4.7    1.6MPa  米    15.60
  给水管  75x3.6    1.0MPa  米    15.20
  给水管  75x5.6    1.6MPa  米    22.40
  给水管  90x4.3    1.0MPa  米    21.80
  给水管  90x6.7    1.6MPa  米    32.10
  给水管  110x4.2   1.0MPa  米    26.30
  给水管  110x6.6   1.6MPa  米    39.80
  给水管  160x6.2   1.0MPa  米    55.60
  给水管  160x9.5   1.6MPa  米    82.40
`);

/**
 * 活接 ends at 63, and four dashes fill 75 to 160 so that the row keeps the ten prices the header
 * calls for.
 */
const fittings = priceTable(`
  品名      单位  20    25    32    40    50    63    75     90     110    160
  弯头      个    0.65  0.85  1.30  2.10  3.20  5.40  8.60   13.80  21.50  58.00
  45°弯头   个    0.70  0.90  1.35  2.20  3.35  5.60  8.90   14.20  22.30  60.50
  三通      个    0.85  1.15  1.75  2.80  4.30  7.20  11.60  18.40  28.90  79.00
  直接      个    0.40  0.55  0.80  1.25  1.95  3.10  5.20   8.30   12.60  34.50
  管帽      个    0.35  0.45  0.70  1.05  1.60  2.70  4.30   6.90   10.20  27.80
  活接      个    2.60  3.40  4.90  7.80  11.20 18.60 -      -      -      -
  管卡      个    0.20  0.25  0.32  0.40  0.55  0.75  0.95   1.30   1.70   3.20
`);

/**
 * 异径弯头 has a price for five pairs and a dash for the rest. The row 40x20 gives 1.25 for 异径直接, 2.70
 * for 异径三通 and no elbow, while 40x32 has one at 2.30.
 */
const reducingFittings = specTable(
  '个',
  `
  规格     异径直接  异径三通  异径弯头
  25x20    0.60      1.30      0.95
  32x20    0.85      1.80      1.40
  32x25    0.90      1.90      1.45
  40x20    1.25      2.70      -
  40x25    1.30      2.85      -
  40x32    1.40      3.05      2.30
  50x25    1.80      4.10      -
  50x32    1.95      4.50      -
  50x40    2.10      4.70      3.40
  63x32    3.00      6.80      -
  63x40    3.20      7.20      -
  63x50    3.40      7.60      -
  75x40    5.00      11.10     -
  75x50    5.30      11.70     -
  75x63    5.60      12.40     -
  90x50    8.10      17.90     -
  90x63    8.50      18.70     -
  90x75    8.90      19.60     -
  110x50   12.20     27.40     -
  110x63   12.60     28.60     -
  110x75   13.00     29.70     -
  110x90   13.40     30.80     -
  160x90   35.20     81.00     -
  160x110  36.80     84.50     -
`,
);

/**
 * The part after the x is a thread, not a second pipe: 32x1 is a 32 pipe with a 1 inch thread. 内丝
 * and 外丝 differ in price, 2.40 against 2.30 for the 直接 at 25x3/4, so the thread type must be known
 * too.
 */
const threaded = priceTable(`
  品名      单位  20x1/2  25x1/2  25x3/4  32x3/4  32x1
  内丝直接  个    1.80    2.10    2.40    2.95    3.60
  外丝直接  个    1.70    1.95    2.30    2.80    3.40
  内丝弯头  个    2.20    2.55    2.90    3.50    4.30
  外丝弯头  个    2.10    2.45    2.80    3.40    4.10
  内丝三通  个    2.60    3.00    3.40    4.10    5.00
`);

/**
 * The header itself ends at 110, so the row needs no dash for 160, unlike the short rows in
 * fittings.
 */
const valves = priceTable(`
  品名  单位  20    25    32     40     50     63     75     90     110
  球阀  个    6.80  8.50  12.60  18.90  26.80  42.50  68.00  96.00  138.00
`);

/**
 * The two tables share a sheet because both blocks sit in one blocks array; giving each its own
 * sheet entry would part them.
 */
export const pvcSupply: SourceDefinition = {
  fileName: 'Yaofeng PVC-U Supply v3.2.xlsx',
  name: '垚峰 PVC给水管材管件',
  category: 'PVC给水',
  priority: 15,
  brand: '垚峰',
  title: '垚峰塑业 PVC-U给水管材管件价目表',
  codePrefix: 'YF',
  sheets: [
    { name: '给水管材', blocks: [block('PVC-U给水管', pipes, false)] },
    {
      name: '管件阀门',
      blocks: [
        block('粘接管件', [...fittings, ...reducingFittings]),
        block('螺纹管件及阀门', [...threaded, ...valves]),
      ],
    },
  ],
};
