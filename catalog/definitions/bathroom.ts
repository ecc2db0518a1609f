// 澜湾 bathroom hardware: faucets, braided hoses and thread seal tape.
import type { SourceDefinition } from '../model';
import { block, priceTable } from '../tables';

/**
 * A dash fills 规格 or 变体 where a product has none. 厨房水龙头 has no 规格, so 变体 alone tells its 冷热 row at
 * 118.00 from the 单冷 row at 58.00.
 */
const faucets = priceTable(`
  品名          规格  变体    单位  单价
  洗衣机水龙头  4分   -       个    16.50
  洗衣机水龙头  6分   -       个    22.80
  快开水龙头    4分   -       个    12.60
  快开水龙头    6分   -       个    18.40
  拖把池水龙头  4分   加长    个    24.60
  面盆水龙头    -     冷热    个    86.00
  厨房水龙头    -     冷热    个    118.00
  厨房水龙头    -     单冷    个    58.00
  淋浴混水阀    -     明装    个    128.00
  手持花洒      -     三功能  套    45.00
`);

/**
 * Lengths run across the header, so one row prices a hose at each length: 编织软管 at 60cm is 5.40 per
 * 根. 燃气软管 starts at 50cm, and its two dashes keep 8.80 under that heading.
 */
const hoses = priceTable(`
  品名          规格  单位  30cm   40cm   50cm   60cm   80cm   100cm  120cm  150cm
  编织软管      4分   根    4.20   4.60   5.00   5.40   6.20   7.00   7.80   9.20
  不锈钢软管    4分   根    8.60   9.40   10.20  11.00  12.60  14.20  15.80  18.60
  燃气软管      4分   根    -      -      8.80   9.60   11.20  12.80  14.60  17.20
`);

/**
 * 20米 stands here twice, at 1.30 and 1.90, so 规格 is no key by itself; 变体 tells the 加厚 roll apart.
 */
const sealTape = priceTable(`
  品名    规格  变体  单位  单价
  生料带  10米  -     卷    0.80
  生料带  15米  -     卷    1.05
  生料带  20米  -     卷    1.30
  生料带  20米  加厚  卷    1.90
`);

export const bathroom: SourceDefinition = {
  fileName: 'Lanwan Bath Hardware 2024.xlsx',
  name: '澜湾 卫浴五金',
  category: '卫浴五金',
  priority: 40,
  brand: '澜湾',
  title: '澜湾实业 卫浴五金报价单',
  codePrefix: '',
  sheets: [
    { name: '龙头', blocks: [block('水龙头', faucets, false)] },
    { name: '软管及辅料', blocks: [block('软管', hoses), block('生料带', sealTape, false)] },
  ],
};
