// 砺鑫 brass valves and threaded fittings, in the thread sizes shops say aloud (4分 = 1/2").
import type { SourceDefinition } from '../model';
import { block, priceTable } from '../tables';

/**
 * Dashes fill the sizes without a price, so a row has as many cells as the header. 内外丝球阀 ends at
 * 1寸 and needs six of them.
 */
const valves = priceTable(`
  品名        单位  4分    6分    1寸    1.2寸   1.5寸   2寸     2.5寸   3寸     4寸
  内丝球阀    个    18.50  26.80  42.60  68.00   95.00   148.00  286.00  418.00  716.00
  外丝球阀    个    19.80  28.60  45.20  72.50   101.00  158.00  -       -       -
  内外丝球阀  个    19.20  27.90  44.10  -       -       -       -       -       -
  双活接球阀  个    36.50  48.80  72.00  -       -       -       -       -       -
  截止阀      个    22.60  32.40  51.80  82.00   118.00  186.00  -       -       -
  止回阀      个    16.80  24.50  38.60  61.00   86.00   132.00  258.00  -       -
  闸阀        个    21.40  30.80  48.50  76.00   108.00  168.00  320.00  468.00  798.00
`);

/**
 * Kept apart from the grid above because 4分 has two prices, 14.80 for 冷水 and 15.60 for 热水, and the
 * grid has no 变体 column to hold them.
 */
const angleValves = priceTable(`
  品名    规格  变体  单位  单价
  角阀    4分   冷水  个    14.80
  角阀    4分   热水  个    15.60
  角阀    6分   -     个    21.50
`);

/**
 * 内外丝弯头 contains the text 外丝弯头, so a search by name for the male elbow also meets the mixed one.
 */
const fittings = priceTable(`
  品名        单位  4分    6分    1寸    1.2寸   1.5寸   2寸
  内丝弯头    个    4.60   6.90   11.20  18.60   26.80   42.50
  外丝弯头    个    4.90   7.30   11.90  19.80   28.40   45.00
  内外丝弯头  个    4.80   7.10   11.50  19.10   27.60   43.80
  内丝直接    个    3.20   4.80   7.90   13.10   18.90   29.80
  外丝直接    个    3.40   5.10   8.30   13.80   19.90   31.40
  内丝三通    个    5.80   8.70   14.20  23.50   33.90   53.60
  内丝活接    个    9.60   14.40  23.60  39.20   56.40   89.00
  外丝堵头    个    1.60   2.40   3.90   6.50    9.40    14.80
  内丝堵帽    个    1.90   2.80   4.60   7.60    11.00   17.40
`);

/**
 * The heading names both ends, larger first: 1寸x6分 costs 3.40. These pairs can't share the
 * single-size columns of fittings.
 */
const bushings = priceTable(`
  品名  单位  6分x4分  1寸x4分  1寸x6分  1.2寸x1寸  1.5寸x1寸  2寸x1.5寸
  补芯  个    2.10     3.20     3.40     5.80       7.90       12.60
`);

/**
 * The spreads join a grid table and another table into one array, so their rows form one block in
 * the order written.
 */
export const copper: SourceDefinition = {
  fileName: 'Lixin Brass Valves 2024.10.xlsx',
  name: '砺鑫 铜阀门管件',
  category: '铜件',
  priority: 0,
  brand: '砺鑫',
  title: '砺鑫铜业（品牌：砺鑫）铜阀门铜管件价目表',
  codePrefix: 'LX',
  sheets: [
    { name: '阀门', blocks: [block('铜阀门', [...valves, ...angleValves])] },
    { name: '铜管件', blocks: [block('铜螺纹管件', [...fittings, ...bushings])] },
  ],
};
