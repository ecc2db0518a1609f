// 宇沣 PVC electrical conduit: three wall grades per size (16 included, the size electricians
// use most), fittings, flexible conduit, boxes and cable ducts in fourteen widths.
import type { SourceDefinition } from '../model';
import { block, priceTable } from '../tables';

/**
 * The grade sits in 变体, so one diameter has three prices: 20 costs 3.40, 4.20 or 5.10. An order
 * that leaves the grade out can't be priced.
 */
const conduit = priceTable(`
  品名    变体  单位  16    20    25    32     40     50
  穿线管  轻型  根    2.60  3.40  4.90  7.60   11.80  17.50
  穿线管  中型  根    3.20  4.20  6.10  9.40   14.60  21.80
  穿线管  重型  根    3.90  5.10  7.40  11.50  17.90  26.60
`);

/**
 * Prices need both decimals: 管卡 at 16 is 0.04, which would round to zero at one place. 四通 ends at
 * 32, hence its two dashes.
 */
const fittings = priceTable(`
  品名     单位  16    20    25    32    40    50
  弯头     个    0.12  0.15  0.22  0.38  0.65  1.05
  直接     个    0.06  0.08  0.11  0.18  0.30  0.48
  三通     个    0.18  0.22  0.32  0.55  1.00  1.60
  管卡     个    0.04  0.05  0.07  0.10  0.16  0.24
  45°弯头  个    0.13  0.17  0.24  0.42  0.72  1.15
  四通     个    0.20  0.26  0.37  0.65  -     -
  管帽     个    0.05  0.07  0.10  0.17  0.29  0.47
`);

// Flexible conduit comes in 50 m coils.
const flexibleConduit = priceTable(`
  品名    单位  16     20     25     32     40     50
  波纹管  卷    16.50  21.00  29.50  42.00  62.00  88.00
`);

/**
 * 86型 has a plain row at 0.85 and a 加深 row at 1.10, so the depth must be known before a price is.
 */
const boxes = priceTable(`
  品名    规格     变体  单位  单价
  底盒    86型     -     个    0.85
  底盒    86型     加深  个    1.10
  底盒    118型    -     个    1.35
  底盒    146型    -     个    1.90
  接线盒  100x100  -     个    2.40
  接线盒  150x150  -     个    4.60
  接线盒  200x100  -     个    5.80
  接线盒  200x200  -     个    9.60
  接线盒  300x300  -     个    18.50
  灯头盒  八角     -     个    0.95
`);

/**
 * The pair here is the duct's own cross-section, not two pipe sizes as on a reducing fitting.
 * Neighbours lie close, 39x19 at 4.10 and 40x20 at 4.40, so a size must not be rounded to the
 * next.
 */
const ducts = priceTable(`
  品名  规格    单位  单价
  线槽  15x10   根    1.60
  线槽  20x10   根    1.85
  线槽  24x14   根    2.30
  线槽  30x15   根    2.90
  线槽  39x19   根    4.10
  线槽  40x20   根    4.40
  线槽  50x25   根    5.60
  线槽  59x22   根    6.60
  线槽  60x40   根    9.60
  线槽  80x40   根    12.40
  线槽  99x27   根    13.80
  线槽  100x50  根    16.50
  线槽  120x50  根    19.80
  线槽  150x60  根    26.50
`);

/**
 * The block titles give the length of one 根. A 轻型 pipe of 20 at 3.40 for 3.8 m comes to about 0.89
 * per metre. 波纹管 shares that block but is priced by its own unit, 卷.
 */
export const pvcConduit: SourceDefinition = {
  fileName: 'Yufeng PVC Conduit 2024.xlsx',
  name: '宇沣 PVC电工套管',
  category: 'PVC线管',
  priority: 35,
  brand: '宇沣',
  title: '宇沣塑胶 电工套管订货单',
  codePrefix: '',
  sheets: [
    {
      name: '线管及配件',
      blocks: [block('PVC穿线管（3.8米/根）', [...conduit, ...fittings, ...flexibleConduit])],
    },
    { name: '线盒线槽', blocks: [block('线盒', boxes, false), block('线槽（2米/根）', ducts, false)] },
  ],
};
