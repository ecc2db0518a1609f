// Material lines as customers and shop assistants write them, each labelled by what it means.
//
// A label names the product the line should become by that product's features, written as a
// fingerprint key (material|usage|kinds|sizes|thread|details, "*" for a part the line leaves
// open), plus words the product's name must hold where the features cannot tell products apart
// (a pipe's wall, a hose's length) or must not hold. `ok` lines say everything needed and may be confirmed; `hold` lines mean a product but
// leave something open (material, size, wall, thread type), so they must wait for the assistant;
// `none` lines mean nothing the catalog sells.

export interface EvalLine {
  /**
   * The raw line exactly as someone would type it. Full-width letters, doubled spaces, mixed case
   * and `*` or `×` between sizes are part of what is being tested, so tidying a text changes the
   * case.
   */
  text: string;
  /** Key of the meant product; empty when the catalog holds nothing the line means. */
  key: string;
  /**
   * Asked of the product's name in addition to the key, and written in the name's spelling, not
   * the line's: the line `110*3.2` carries the word `110x3.2`. An empty list asks for nothing
   * more.
   */
  words: string[];
  /**
   * Rules out products that share the key but mean something else. The plain 110 cross, for
   * instance, excludes names with `立体`, since its key alone leaves that variant possible.
   */
  notWords: string[];
  /**
   * True only for labels built by `ok`. Both `hold` and `none` set it to false, so telling those
   * two apart takes the key: `none` leaves it empty, while `hold` still names what the line is
   * about.
   */
  confirmable: boolean;
  /** Why a line must not be confirmed. */
  reason: string;
}

/**
 * Both lists are optional, and the helpers default the whole object to `{}`, so a label whose key
 * says enough can leave the argument out. `not` is stored as `notWords`.
 */
interface Words {
  words?: string[];
  not?: string[];
}

/**
 * Use this only when the line gives material, size, kind and quantity, plus the wall or thread
 * where products differ by it. `PVC排水管 110*3.2 30米` qualifies because the wall is written; the
 * same pipe as `PVC管 110 20米` does not and belongs in `hold`. The reason stays empty because there
 * is nothing to wait for.
 */
export const ok = (text: string, key: string, { words = [], not = [] }: Words = {}): EvalLine => ({
  text,
  key,
  words,
  notWords: not,
  confirmable: true,
  reason: '',
});

/**
 * The reason is a required third argument, so the word lists move to fourth place, one later than
 * in `ok`. The key still says as much as the line does, with `*` for what is open: `PVC弯头 20个`
 * gives `pvc|drain|elbow|*||90`, the size being the missing part. The words narrow the meant
 * products but never make the line confirmable.
 */
export const hold = (
  text: string,
  key: string,
  reason: string,
  { words = [], not = [] }: Words = {},
): EvalLine => ({
  text,
  key,
  words,
  notWords: not,
  confirmable: false,
  reason,
});

/**
 * The empty key is what marks a line as meaning nothing sold, so such a line has no right product
 * at all, and no word lists are accepted. It suits goods outside the range as well as known goods
 * in a size the catalog lacks, such as a 200 drainage elbow.
 */
export const none = (text: string, reason: string): EvalLine => ({
  text,
  key: '',
  words: [],
  notWords: [],
  confirmable: false,
  reason,
});

/**
 * An elbow with no angle is labelled 90, so `PVC弯头 110` becomes `pvc|drain|elbow|110||90`.
 * Reducing sizes are written larger first with an `x`, so `110变75` becomes `110x75`. Where a part
 * holds several values they are joined by `+` in alphabetical order, as in `cleanout+trap` or
 * `90+with-port`; keep that order when adding labels. A pipe's wall has no place in the key:
 * 110x3.2 and 110x2.7 share `pvc|drain|pipe|110||` and only the words separate them.
 */
const pvcDrain: EvalLine[] = [
  ok('PVC弯头 110 20个', 'pvc|drain|elbow|110||90'),
  ok('pvc 110弯头 10只', 'pvc|drain|elbow|110||90'),
  ok('PVC排水弯头  dn75   12个', 'pvc|drain|elbow|75||90'),
  ok('ＰＶＣ弯头５０　３０个', 'pvc|drain|elbow|50||90'),
  ok('110 PVC 45度弯头 8个', 'pvc|drain|elbow|110||45'),
  ok('PVC45°弯头75 6个', 'pvc|drain|elbow|75||45'),
  ok('PVC 90度弯头 160 2个', 'pvc|drain|elbow|160||90'),
  ok('PVC弯头带口 110 4个', 'pvc|drain|elbow|110||90+with-port'),
  ok('PVC排水三通 110 5个', 'pvc|drain|tee|110||'),
  ok('pvc三通50 15个', 'pvc|drain|tee|50||'),
  ok('PVC顺水三通 110 4个', 'pvc|drain|tee|110||sweep-tee'),
  ok('PVC斜三通 75 3个', 'pvc|drain|tee|75||oblique-tee'),
  ok('PVC Y型三通 160 1个', 'pvc|drain|tee|160||y-tee'),
  ok('PVC 110*50 异径三通 2个', 'pvc|drain|tee|110x50||reduced'),
  ok('PVC异径斜三通 110x75 2个', 'pvc|drain|tee|110x75||oblique-tee+reduced'),
  ok('PVC大小头 110变75 3个', 'pvc|drain|reducer|110x75||reduced'),
  ok('PVC大小头50×40 6个', 'pvc|drain|reducer|50x40||reduced'),
  ok('PVC 110古 10个', 'pvc|drain|coupler|110||'),
  ok('PVC管箍 50 10个', 'pvc|drain|coupler|50||'),
  ok('PVC直接 75 6个', 'pvc|drain|coupler|75||'),
  ok('pvc 束节 160 2个', 'pvc|drain|coupler|160||'),
  ok('PVC四通 110 2个', 'pvc|drain|cross|110||', { not: ['立体'] }),
  ok('PVC管帽 75 4个', 'pvc|drain|cap|75||'),
  ok('PVC检查口 110 3个', 'pvc|drain|cleanout|110||'),
  ok('PVC清扫口 带口 75 2个', 'pvc|drain|cleanout|75||with-port'),
  ok('PVC清扫口不带口 50 2个', 'pvc|drain|cleanout|50||without-port'),
  ok('PVC P型存水弯 50 4个', 'pvc|drain|trap|50||p-trap'),
  ok('PVC S弯 110 2个', 'pvc|drain|trap|110||s-trap'),
  ok('PVC P型存水弯带口 75 2个', 'pvc|drain|trap|75||p-trap+with-port'),
  ok('PVC伸缩节 110 6个', 'pvc|drain|expansion|110||'),
  ok('PVC透气帽 160 2个', 'pvc|drain|vent-cap|160||'),
  ok('PVC管卡 50 40个', 'pvc|drain|clip|50||'),
  ok('PVC排水管 110*3.2 30米', 'pvc|drain|pipe|110||', { words: ['110x3.2'] }),
  ok('PVC排水管 75x2.3 12米', 'pvc|drain|pipe|75||', { words: ['75x2.3'] }),
  ok('PVC管 50x2.0 10根', 'pvc|drain|pipe|50||', { words: ['50x2.0'] }),
  ok('PVC胶水 小瓶 100g 5瓶', 'pvc|drain|glue|||small-bottle', { words: ['100g'] }),
  ok('PVC胶水 1000g 大瓶 2瓶', 'pvc|drain|glue|||large-bottle', { words: ['1000g'] }),
  ok('PVC地漏 50 6个', 'pvc|drain|floor-drain|50||', { not: ['防臭'] }),
  hold('PVC管 110 20米', 'pvc|drain|pipe|110||', 'wall thickness not given'),
  hold('PVC排水管 160 4米 3根', 'pvc|drain|pipe|160||', 'wall thickness not given'),
  hold('110排水管 10根', 'pvc|drain|pipe|110||', 'no material, no wall'),
  hold('P型存水弯 50 4个', 'pvc|drain|trap|50||p-trap', 'no material'),
  hold('弯头 110 10个', '*|*|elbow|110||90', 'no material'),
  hold('PVC弯头 20个', 'pvc|drain|elbow|*||90', 'no size'),
  hold('PVC三通 110', 'pvc|drain|tee|110||', 'no quantity'),
  none('PVC 110 10个', 'no kind: nothing can be named'),
  hold('PVC胶水 3瓶', 'pvc|drain|glue|||*', 'bottle size not given'),
  ok('PVC-U 110弯头 6个', 'pvc|drain|elbow|110||90'),
  ok('Φ110 PVC三通 3个', 'pvc|drain|tee|110||'),
  ok('PVC 透气帽 DN75 2个', 'pvc|drain|vent-cap|75||'),
  ok('PVC伸缩节（110） 4个', 'pvc|drain|expansion|110||'),
  none('PVC弯头 200 2个', 'no 200 drainage fittings in the catalog'),
  none('铸铁排水管 100 6米', 'cast iron pipe is not sold'),
  ok('PVC 45°弯头带口 110 4个', 'pvc|drain|elbow|110||45+with-port'),
  ok('PVC三通带检查口 110 2个', 'pvc|drain|cleanout+tee|110||'),
  ok('PVC P型存水弯带检查口 50 3个', 'pvc|drain|cleanout+trap|50||p-trap'),
  ok('PVC顺水三通带口 75 2个', 'pvc|drain|tee|75||sweep-tee+with-port'),
  ok('PVC大小头 160x50 2个', 'pvc|drain|reducer|160x50||reduced'),
  ok('PVC异径Y型三通 160×110 1个', 'pvc|drain|tee|160x110||reduced+y-tee'),
  ok('PVC检查口 90 2个', 'pvc|drain|cleanout|90||'),
  ok('PVC地漏 不锈钢盖 75 4个', 'pvc|drain|floor-drain|75||stainless-body'),
  ok('PVC排水管 110x2.7 20米', 'pvc|drain|pipe|110||', { words: ['110x2.7'] }),
];

/**
 * The thread has a slot of its own, so `25x3/4` is split into size 25 and thread 3/4, while
 * `63x50` is a pair of sizes and stays whole. `异径直接` and `补芯` are both reducers with the same key
 * shape, which is why each carries its own name as a word. A pipe may be confirmed by its wall
 * (`110x4.2`) or by its pressure class (`1.25MPa`); with neither, as in `PVC给水管 63`, it waits.
 */
const pvcSupply: EvalLine[] = [
  ok('PVC给水弯头 32 10个', 'pvc|supply|elbow|32||90'),
  ok('PVC给水三通 63 4个', 'pvc|supply|tee|63||'),
  ok('PVC给水直接 110 2个', 'pvc|supply|coupler|110||'),
  ok('PVC给水 45°弯头 50 6个', 'pvc|supply|elbow|50||45'),
  ok('PVC给水异径直接 63x50 3个', 'pvc|supply|reducer|63x50||reduced', { words: ['异径直接'] }),
  ok('PVC给水异径三通 110×90 1个', 'pvc|supply|tee|110x90||reduced'),
  ok('PVC给水内丝直接 25x3/4 8个', 'pvc|supply|coupler|25|3/4|female-thread'),
  ok('PVC给水外丝弯头 20*1/2 6个', 'pvc|supply|elbow|20|1/2|90+male-thread'),
  ok('PVC给水球阀 50 2个', 'pvc|supply|valve|50||ball-valve'),
  ok('PVC给水管 110x4.2 24米', 'pvc|supply|pipe|110||', { words: ['110x4.2'] }),
  ok('PVC给水活接 40 2个', 'pvc|supply|union|40||'),
  hold('PVC给水管 63 30米', 'pvc|supply|pipe|63||', 'pressure class not given'),
  hold('给水弯头 32 10个', '*|supply|elbow|32||90', 'no material'),
  ok('PVC给水四通 50 3个', 'pvc|supply|cross|50||'),
  ok('PVC给水法兰 110 2个', 'pvc|supply|flange|110||'),
  ok('PVC给水补芯 32x25 10个', 'pvc|supply|reducer|32x25||reduced', { words: ['补芯'] }),
  ok('PVC给水异径三通 160x63 1个', 'pvc|supply|tee|160x63||reduced'),
  ok('PVC给水内丝直接 50x3/2 2个', 'pvc|supply|coupler|50|3/2|female-thread'),
  ok('PVC给水铜芯内丝弯头 25x3/4 6个', 'pvc|supply|elbow|25|3/4|90+copper-body+female-thread'),
  ok('PVC给水止回阀 63 1个', 'pvc|supply|valve|63||check-valve'),
  ok('PVC给水管 160x7.7 12米', 'pvc|supply|pipe|160||', { words: ['160x7.7'] }),
  ok('PVC给水管 110 1.25MPa 30米', 'pvc|supply|pipe|110||', { words: ['1.25MPa'] }),
];

/**
 * The usage slot stays empty for PPR. `4分` becomes thread 1/2 and `6分` becomes 3/4, so `20*4分` and
 * `20x1/2` share one key. A female-threaded coupler written with just `20` is still labelled 1/2.
 * The number's role depends on its unit: in `PPR内丝弯头 20个` the 20 is a quantity and the size is
 * open, while in `PPR弯头 20` it is the size and the quantity is missing. Sizes written apart, as in
 * `三通 25 20`, wait because they may or may not mean a reducing tee.
 */
const ppr: EvalLine[] = [
  ok('PPR弯头 20 50个', 'ppr||elbow|20||90'),
  ok('ppr 25弯头 30个', 'ppr||elbow|25||90'),
  ok('ＰＰＲ　弯头　３２　１０个', 'ppr||elbow|32||90'),
  ok('PP-R 45度弯头 20 10个', 'ppr||elbow|20||45'),
  ok('PPR三通 25 20个', 'ppr||tee|25||'),
  ok('ppr三通20 40个', 'ppr||tee|20||'),
  ok('PPR直接 20 30个', 'ppr||coupler|20||'),
  ok('PPR 古 25 20个', 'ppr||coupler|25||'),
  ok('PPR管箍 32 6个', 'ppr||coupler|32||'),
  ok('PPR异径直接 25x20 10个', 'ppr||reducer|25x20||reduced'),
  ok('PPR 32变25异径三通 4个', 'ppr||tee|32x25||reduced'),
  ok('PPR内丝弯头 20x1/2 12个', 'ppr||elbow|20|1/2|90+female-thread'),
  ok('PPR内丝弯头 20*4分 12个', 'ppr||elbow|20|1/2|90+female-thread'),
  ok('PPR 内丝弯头 25×4分 6个', 'ppr||elbow|25|1/2|90+female-thread'),
  ok('PPR内丝弯头25*6分 6个', 'ppr||elbow|25|3/4|90+female-thread'),
  ok('PPR外丝弯头 20x1/2 4个', 'ppr||elbow|20|1/2|90+male-thread'),
  ok('PPR内丝直接 20 8个', 'ppr||coupler|20|1/2|female-thread'),
  ok('PPR外丝直接 25x3/4 5个', 'ppr||coupler|25|3/4|male-thread'),
  ok('PPR 内牙直接 32x1 2个', 'ppr||coupler|32|1|female-thread'),
  ok('PPR内丝三通 20*1/2 6个', 'ppr||tee|20|1/2|female-thread'),
  ok('PPR外丝三通 25x1/2 2个', 'ppr||tee|25|1/2|male-thread'),
  ok('PPR内丝活接 25x3/4 2个', 'ppr||union|25|3/4|female-thread'),
  ok('PPR内丝直接 40x1.2寸 2个', 'ppr||coupler|40|1.2|female-thread'),
  ok('PPR过桥弯 20 6个', 'ppr||bridge|20||'),
  ok('PPR 过桥 25 4个', 'ppr||bridge|25||'),
  ok('PPR活接 32 2个', 'ppr||union|32||'),
  ok('PPR管帽 20 10个', 'ppr||cap|20||'),
  ok('PPR球阀 25 3个', 'ppr||valve|25||ball-valve'),
  ok('PPR截止阀 20 2个', 'ppr||valve|20||stop-valve'),
  ok('PPR双活接球阀 32 1个', 'ppr||union+valve|32||ball-valve'),
  ok('PPR管卡 20 100个', 'ppr||clip|20||'),
  ok('PPR丝堵 20x1/2 10个', 'ppr||cap|20|1/2|'),
  ok('PPR冷水管 20x2.3 100米', 'ppr||pipe|20||', { words: ['冷水管', '20x2.3'] }),
  ok('PPR热水管 25*4.2 40米', 'ppr||pipe|25||', { words: ['热水管', '25x4.2'] }),
  ok('PPR热水管 20x2.8 12根', 'ppr||pipe|20||', { words: ['热水管', '20x2.8'] }),
  hold('PPR管 20 100米', 'ppr||pipe|20||', 'series and wall not given'),
  hold('PPR热水管 25 60米', 'ppr||pipe|25||', 'wall not given', { words: ['热水管'] }),
  hold('PPR给水管 dn20 50米', 'ppr||pipe|20||', 'series and wall not given'),
  hold('PPR内丝弯头 20个', 'ppr||elbow|*|*|90+female-thread', 'no size'),
  hold('内丝弯头 20*1/2 10个', '*|*|elbow|20|1/2|90+female-thread', 'no material'),
  hold('PPR弯头 20', 'ppr||elbow|20||90', 'no quantity'),
  hold('PPR 丝接弯头 20 6个', 'ppr||elbow|20|*|*', 'thread type not given', { words: ['丝弯头'] }),
  hold('20弯头 30个', '*|*|elbow|20||90', 'no material'),
  ok('dn20 ppr弯头 20个', 'ppr||elbow|20||90'),
  ok('ppr 20*1/2内丝三通 4个', 'ppr||tee|20|1/2|female-thread'),
  ok('PPR 4分内丝弯头 20 10个', 'ppr||elbow|20|1/2|90+female-thread'),
  ok('PPR20内丝直接4分 6个', 'ppr||coupler|20|1/2|female-thread'),
  ok('PPR 25x3/4外丝弯头 3个', 'ppr||elbow|25|3/4|90+male-thread'),
  ok('ＰＰＲ三通２５×２０ 5个', 'ppr||tee|25x20||reduced'),
  ok('PPR异径直接 32*20 4个', 'ppr||reducer|32x20||reduced'),
  ok('PPR 堵头 20 10个', 'ppr||cap|20||'),
  hold('PPR 三通 25 20 5个', 'ppr||tee|25x20||reduced', 'sizes written apart, reducing or not unclear'),
  none('PPR弯头 160 2个', 'no 160 PPR fittings in the catalog'),
  none('PPR热熔器 1台', 'fusion tools are not sold'),
  ok('PPR四通 32 5个', 'ppr||cross|32||'),
  ok('PPR异径三通 63x20 2个', 'ppr||tee|63x20||reduced'),
  ok('PPR内丝弯头 25x1 4个', 'ppr||elbow|25|1|90+female-thread'),
  ok('PPR外丝直接 63x2寸 1个', 'ppr||coupler|63|2|male-thread'),
  ok('PPR铜球阀 25 2个', 'ppr||valve|25||ball-valve+copper-body'),
  ok('PPR钢球球阀 40 2个', 'ppr||valve|40||ball-valve+steel-ball+steel-body'),
  ok('PPR止回阀 32 1个', 'ppr||valve|32||check-valve'),
  ok('PPR内丝球阀 20x1/2 3个', 'ppr||valve|20|1/2|ball-valve+female-thread'),
  ok('PPR热水管 32x6.5 20米', 'ppr||pipe|32||', { words: ['热水管', '32x6.5'] }),
];

/**
 * Every label here is `pe|supply`, even where the line does not say supply, as in `PE弯头 63`, and
 * HDPE is labelled the same way. Quick-connect counts as a kind: a quick-connect elbow is
 * `elbow+quick-connect`, but a straight quick-connect is `quick-connect` alone, without `coupler`.
 * `De63*4.7` gives size 63 and the word `63x4.7`. Where a line states both wall and pressure, as
 * `160x6.2 0.6MPa` does, the wall is enough as the word.
 */
const pe: EvalLine[] = [
  ok('PE给水管 32x2.4 100米', 'pe|supply|pipe|32||', { words: ['32x2.4'] }),
  ok('PE给水管 De63*4.7 50米', 'pe|supply|pipe|63||', { words: ['63x4.7'] }),
  ok('PE给水直接 50 6个', 'pe|supply|coupler|50||'),
  ok('PE给水弯头 63 4个', 'pe|supply|elbow|63||90'),
  ok('PE给水三通 110 2个', 'pe|supply|tee|110||'),
  ok('PE给水异径直接 50x32 3个', 'pe|supply|reducer|50x32||reduced'),
  ok('PE给水管帽 40 5个', 'pe|supply|cap|40||'),
  ok('PE给水法兰 110 4个', 'pe|supply|flange|110||'),
  ok('PE给水快接弯头 25 10个', 'pe|supply|elbow+quick-connect|25||90'),
  ok('PE给水快接内丝直接 20x1/2 6个', 'pe|supply|quick-connect|20|1/2|female-thread'),
  ok('PE给水 快接直接 32 8个', 'pe|supply|quick-connect|32||'),
  ok('HDPE给水管 110*6.6 12米', 'pe|supply|pipe|110||', { words: ['110x6.6'] }),
  hold('PE管 32 200米', 'pe|supply|pipe|32||', 'pressure class not given'),
  hold('PE给水管 110 36米', 'pe|supply|pipe|110||', 'pressure class not given'),
  ok('PE弯头 63 4个', 'pe|supply|elbow|63||90'),
  ok('pe 直接 50 6个', 'pe|supply|coupler|50||'),
  ok('PE给水四通 63 2个', 'pe|supply|cross|63||'),
  ok('PE给水异径三通 160x50 1个', 'pe|supply|tee|160x50||reduced'),
  ok('PE给水内丝直接 32x1 4个', 'pe|supply|coupler|32|1|female-thread'),
  ok('PE给水快接管帽 40 6个', 'pe|supply|cap+quick-connect|40||'),
  ok('PE给水快接外丝三通 25x3/4 2个', 'pe|supply|quick-connect+tee|25|3/4|male-thread'),
  ok('PE给水钢塑转换内丝直接 63x2 2个', 'pe|supply|coupler|63|2|female-thread+steel-body'),
  ok('PE给水管 160x6.2 0.6MPa 24米', 'pe|supply|pipe|160||', { words: ['160x6.2'] }),
];

/**
 * Conduit pipe is told apart by grade, not wall: `中型` or `重型` in the words lets a line be
 * confirmed, and a bare `PVC线管 20` waits. Trunking is identified by its cross-section in the
 * words, such as `39x19`, with the size slot empty or `*`. Lines that omit the material still name
 * `pvc` in the key, yet wait, because the customer did not say it. The 86 box also excludes `加深`,
 * so a deep box does not count as the one meant.
 */
const conduit: EvalLine[] = [
  ok('PVC线管弯头 20 50个', 'pvc|conduit|elbow|20||90'),
  ok('PVC线管直接 25 60个', 'pvc|conduit|coupler|25||'),
  ok('PVC线管三通 20 10个', 'pvc|conduit|tee|20||'),
  ok('PVC线管管卡 25 200个', 'pvc|conduit|clip|25||'),
  ok('PVC线槽 39x19 20根', 'pvc|conduit|duct|||', { words: ['39x19'] }),
  ok('pvc线槽 24*14 30根', 'pvc|conduit|duct|||', { words: ['24x14'] }),
  ok('PVC线管 20 中型 50根', 'pvc|conduit|pipe|20||', { words: ['中型'] }),
  ok('PVC穿线管 32 重型 20根', 'pvc|conduit|pipe|32||', { words: ['重型'] }),
  hold('PVC线管 20 100根', 'pvc|conduit|pipe|20||', 'wall grade not given'),
  hold('PVC电工管 16 50根', 'pvc|conduit|pipe|||', 'wall grade not given; 16 is no standard size', {
    words: ['16'],
  }),
  hold('86底盒 100个', 'pvc|conduit|box|||', 'no material', { words: ['86型'], not: ['加深'] }),
  hold('PVC线盒 86型 50个', 'pvc|conduit|box|||', 'depth not given', { words: ['86型'] }),
  hold('线管弯头 20 50个', 'pvc|conduit|elbow|20||90', 'no material'),
  ok('PVC线管45°弯头 25 20个', 'pvc|conduit|elbow|25||45'),
  ok('PVC线管四通 20 10个', 'pvc|conduit|cross|20||'),
  ok('PVC线槽 100x50 10根', 'pvc|conduit|duct|*||', { words: ['100x50'] }),
  ok('PVC线管 波纹管 20 3卷', 'pvc|conduit|hose|20||'),
];

/**
 * Material and usage are empty; the body is a detail, `copper-body`. Threaded fittings such as the
 * `4分` ball valve put the inch size in the thread slot (1/2), whereas stop, gate, check and angle
 * valves leave that slot empty and carry the size as a word. Sizes as words need care, because a
 * short one can sit inside a longer one: `2寸` is also found in `1.2寸`, so the 2-inch ball valve
 * has to exclude that. Without a body or thread type the details become `*` and the line waits.
 */
const copper: EvalLine[] = [
  ok('铜内丝球阀 4分 10个', '||valve||1/2|ball-valve+copper-body+female-thread'),
  ok('铜球阀 内丝 6分 4个', '||valve||3/4|ball-valve+copper-body+female-thread'),
  ok('内丝铜球阀 1寸 2个', '||valve||1|ball-valve+copper-body+female-thread'),
  ok('铜外丝球阀 4分 6个', '||valve||1/2|ball-valve+copper-body+male-thread'),
  ok('铜内外丝球阀 4分 4个', '||valve||1/2|ball-valve+copper-body+male-thread+mixed-thread'),
  ok('铜内丝球阀 2寸 1个', '||valve|||ball-valve+copper-body+female-thread', {
    words: ['2寸'],
    not: ['1.2寸'],
  }),
  ok('铜截止阀 6分 2个', '||valve|||copper-body+stop-valve', { words: ['6分'] }),
  ok('铜闸阀 1.5寸 1个', '||valve|||copper-body+gate-valve', { words: ['1.5寸'] }),
  ok('铜止回阀 1寸 2个', '||valve|||check-valve+copper-body', { words: ['1寸'] }),
  ok('铜角阀 6分 4个', '||valve|||angle-valve+copper-body', { words: ['6分'] }),
  ok('铜内丝弯头 4分 20个', '||elbow||1/2|90+copper-body+female-thread'),
  ok('铜外丝直接 6分 10个', '||coupler||3/4|copper-body+male-thread'),
  ok('铜补芯 6分x4分 10个', '||reducer|||copper-body+reduced', { words: ['6分x4分'] }),
  ok('4分铜截止阀 3个', '||valve|||copper-body+stop-valve', { words: ['4分'] }),
  ok('铜双活接球阀 1寸 1个', '||union+valve|||ball-valve+copper-body', { words: ['1寸'] }),
  hold('铜三角阀 4分 10个', '||valve|||angle-valve+copper-body', 'hot or cold not given', { words: ['4分'] }),
  hold('三角阀 10个', '||valve|||*', 'no size, no body', { words: ['角阀'] }),
  hold('球阀 4分 6个', '||valve||*|*', 'body and thread type not given', { words: ['球阀', '4分'] }),
  hold('铜球阀 1寸 3个', '||valve||*|*', 'thread type not given', { words: ['铜件', '球阀', '1寸'] }),
  hold('内丝弯头 4分 10个', '||elbow||1/2|*', 'body not given', { words: ['内丝弯头'] }),
  hold('6分闸阀 2个', '||valve|||*', 'body not given', { words: ['闸阀', '6分'] }),
  none('铜闸阀 6寸 1个', 'no 6-inch valves in the catalog'),
  ok('铜塑柄内丝球阀 6分 5个', '||valve||3/4|ball-valve+copper-body+female-thread+plastic-body'),
  ok('铜外丝球阀 2.5寸 1个', '||valve|||ball-valve+copper-body+male-thread', { words: ['2.5寸'] }),
  ok('铜闸阀 3寸 1个', '||valve|||copper-body+gate-valve', { words: ['3寸'] }),
  ok('紫铜管材 22x1.2 10米', '||pipe|||copper-body', { words: ['22x1.2'] }),
  ok('铜分水器 1寸 4路 2个', '||distributor|||copper-body', { words: ['1寸', '4路'] }),
];

/**
 * Built like the brass labels, with `stainless-body` among the details; a leading `304` changes
 * nothing in the key. The elbow with no thread type uses the word `丝弯头`, which fits both `内丝弯头`
 * and `外丝弯头`, and excludes `45` so that only right-angle elbows remain. The press-fit tee has its
 * diameter, `22.22`, as a word and not in the size slot, and so does the reducing bush with
 * `1寸x6分`.
 */
const stainless: EvalLine[] = [
  ok('不锈钢内丝弯头 4分 20个', '||elbow||1/2|90+female-thread+stainless-body'),
  ok('304不锈钢内丝三通 6分 6个', '||tee||3/4|female-thread+stainless-body'),
  ok('不锈钢外丝直接 1寸 4个', '||coupler||1|male-thread+stainless-body'),
  ok('不锈钢45°内丝弯头 4分 6个', '||elbow||1/2|45+female-thread+stainless-body'),
  ok('不锈钢内丝活接 6分 2个', '||union||3/4|female-thread+stainless-body'),
  ok('不锈钢外丝堵头 4分 10个', '||cap||1/2|male-thread+stainless-body'),
  ok('不锈钢内丝球阀 1寸 2个', '||valve||1|ball-valve+female-thread+stainless-body'),
  ok('不锈钢内丝四通 4分 2个', '||cross||1/2|female-thread+stainless-body'),
  ok('不锈钢补芯 1寸x6分 4个', '||reducer|||reduced+stainless-body', { words: ['1寸x6分'] }),
  hold('不锈钢弯头 4分 10个', '||elbow||1/2|*', 'thread type not given', {
    words: ['不锈钢', '丝弯头'],
    not: ['45'],
  }),
  hold('不锈钢内丝直接 20个', '||coupler||*|female-thread+stainless-body', 'no size'),
  ok('不锈钢截止阀 1寸 2个', '||valve|||stainless-body+stop-valve', { words: ['1寸'] }),
  ok('304不锈钢外丝三通 4分 6个', '||tee||1/2|male-thread+stainless-body'),
  ok('不锈钢卡压三通 22.22 4个', '||tee|||stainless-body', { words: ['22.22'] }),
];

/**
 * These keys hold little more than a kind, so the words do most of the work: both a braided and a
 * gas hose are `||hose|||`, and only name and length separate them. Leave the length out and the
 * line waits. One shared word must not decide the outcome: `马桶` on its own is not sold, but
 * `马桶进水阀` is a valve that is. A handheld shower is labelled `faucet`, and a mixer valve
 * `faucet+valve`.
 */
const bathroom: EvalLine[] = [
  ok('编织软管 4分 60cm 20根', '||hose|||', { words: ['编织软管', '4分', '60cm'] }),
  ok('不锈钢软管 4分 40cm 10根', '||hose|*||stainless-body', { words: ['4分', '40cm'] }),
  ok('燃气软管 4分 150cm 2根', '||hose|||', { words: ['燃气软管', '150cm'] }),
  ok('洗衣机水龙头 4分 2个', '||faucet|||', { words: ['洗衣机', '4分'] }),
  ok('快开水龙头 6分 3个', '||faucet|||', { words: ['快开', '6分'] }),
  ok('生料带 10米 20卷', '||seal|||', { words: ['10米'] }),
  ok('手持花洒 1套', '||faucet|||', { words: ['花洒'] }),
  ok('淋浴混水阀 1个', '||faucet+valve|||', { words: ['混水阀'] }),
  hold('编织软管 4分 30根', '||hose|||', 'length not given', { words: ['编织软管'] }),
  hold('水龙头 4分 5个', '||faucet|||', 'kind of tap not given', { words: ['4分'] }),
  hold('生料带 50卷', '||seal|||', 'length not given'),
  hold('厨房水龙头 1个', '||faucet|||', 'hot-and-cold or cold only not given', { words: ['厨房'] }),
  none('马桶 1台', 'toilets are not sold'),
  none('水泥 10包', 'building materials beyond plumbing are not sold'),
  ok('编织软管 6分 80cm 6根', '||hose|||', { words: ['编织软管', '6分', '80cm'] }),
  ok('生料带 50米 加厚 10卷', '||seal|*||', { words: ['50米', '加厚'] }),
  ok('马桶进水阀 2个', '||valve|||', { words: ['进水阀'] }),
];

// Lines that a rule once let through at a wrong price: units no rule converts, sizes written in
// words or as DN, words the feature vocabulary does not know, brands the line names.
const traps: EvalLine[] = [
  hold('PPR弯头 20 2箱', 'ppr||elbow|20||90', 'a box holds a count the line does not give', {
    not: ['45', '内丝', '外丝', '异径'],
  }),
  hold('PVC排水弯头 110 3包', 'pvc|drain|elbow|110||90', 'a pack holds a count the line does not give', {
    not: ['带口', '检查口'],
  }),
  hold('PPR三通 25 1盒', 'ppr||tee|25||', 'a box holds a count the line does not give'),
  ok('PPR弯头 25 20只', 'ppr||elbow|25||90'),
  ok('PPR三通 32 8件', 'ppr||tee|32||'),
  ok('铜内丝球阀 一寸半 2个', '||valve|||ball-valve+copper-body+female-thread', {
    words: ['1.5寸'],
  }),
  ok('铜内丝球阀 1寸半 3个', '||valve|||ball-valve+copper-body+female-thread', { words: ['1.5寸'] }),
  ok('铜闸阀 一寸二 2个', '||valve|||copper-body+gate-valve', { words: ['1.2寸'] }),
  ok('铜内丝弯头 2寸半 4个', '||elbow|||90+copper-body+female-thread', { words: ['2.5寸'] }),
  ok('铜截止阀 三寸 1个', '||valve|||copper-body+stop-valve', { words: ['3寸'] }),
  ok('铜外丝直接 两寸 5个', '||coupler|||copper-body+male-thread', {
    words: ['2寸'],
    not: ['1.2寸', '2.5寸', '内外丝'],
  }),
  ok('PVC弯头 110 45# 6个', 'pvc|drain|elbow|110||45', { not: ['带口'] }),
  ok('PPR 45#弯头 25 10个', 'ppr||elbow|25||45'),
  hold('PPR弯头 DN20 10个', 'ppr||elbow|*||90', 'a DN size is nominal, not the outside diameter', {
    not: ['45', '内丝', '外丝', '异径'],
  }),
  hold('PE给水管 DN25 50米', 'pe|supply|pipe|*||', 'a DN size is nominal, not the outside diameter'),
  none('PVC排水丝堵 75 4个', 'threaded plugs are not sold for drain pipes'),
  none('减压阀 4分 2个', 'pressure reducing valves are not sold'),
  none('浮球阀 6分 1个', 'float valves are not sold'),
  none('PE-RT地暖管 20 100米', 'underfloor heating pipe is not sold'),
  none('PVC消音管 110 3根', 'silent drain pipe is not sold'),
  none('PVC洗衣机地漏 50 2个', 'no PVC floor drain for a washing machine is sold'),
  ok('燃气软管 4分 60cm 2根', '||hose|||', { words: ['燃气软管', '60cm'] }),
  ok('PVC平面四通 110 2个', 'pvc|drain|cross|110||', { not: ['立体', '异径'] }),
  ok('PVC电工套管直接 20 10个', 'pvc|conduit|coupler|20||'),
  hold('联塑PPR弯头 20 10个', 'ppr||elbow|20||90', 'the brand named is not sold', {
    not: ['45', '内丝', '外丝', '异径'],
  }),
  hold('泓澄PPR三通 20 6个', 'ppr||tee|20||', 'the brand named sells no PPR'),
  ok('沐川PPR三通 20 6个', 'ppr||tee|20||'),
];

/** The lines by the part of the shop they come from. */
export const EVAL_GROUPS: ReadonlyArray<readonly [group: string, lines: EvalLine[]]> = [
  ['PVC drain', pvcDrain],
  ['PVC supply', pvcSupply],
  ['PPR', ppr],
  ['PE', pe],
  ['conduit', conduit],
  ['brass', copper],
  ['stainless', stainless],
  ['bathroom', bathroom],
  ['traps', traps],
];

/**
 * Flattened in group order, so the drainage lines come first and the traps last. It holds the same
 * label objects as EVAL_GROUPS, without the group names, and a new table reaches this list only
 * once it has been added there.
 */
export const EVAL_LINES: EvalLine[] = EVAL_GROUPS.flatMap(([, lines]) => lines);
