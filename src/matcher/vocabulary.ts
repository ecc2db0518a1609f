// The feature vocabularies: the words that name a product's material, use, kind, details,
// sizes and unit group. The tokens are stored in fingerprint keys and learned corrections, so
// their spelling is fixed.

export const MATERIAL_TOKENS: readonly string[] = ['pvc', 'ppr', 'pe'];

export const USAGE_TOKENS: readonly string[] = ['drain', 'supply', 'conduit'];

/**
 * Names of a reducing coupling that read as the reducer they are (「异径直接」 is a 「大小头」), not
 * as a plain coupling: the same product, whichever name the list or the row uses.
 */
export const REDUCING_COUPLING_TERMS: readonly string[] = [
  '异径直接',
  '异径直通',
  '异径管箍',
  '异径古',
  '变径直接',
];

/** Kind terms in evaluation order; a kind is raised when the normalized text holds any term. */
export const KIND_GROUP_TERMS: ReadonlyArray<readonly [kind: string, terms: readonly string[]]> = [
  ['duct', ['线槽', '槽板', 'c槽', 'c型槽']],
  ['box', ['灯头盒', '线盒', '开关盒', '底盒', '接线盒']],
  ['glue', ['胶水', '胶瓶', '粘合剂', '密封胶', 'pvc胶']],
  ['distributor', ['分水器']],
  ['clip', ['管卡', '骑马卡', '卡子', '管夹', 'clamp', 'clip']],
  ['cap', ['堵帽', '管帽', '堵头', '闷头', '盖帽', '闷盖', '丝堵']],
  ['coupler', ['管箍', '直接', '直通', '古', '束节', '套管', 'coupling']],
  ['elbow', ['弯头', '弯', 'elbow']],
  ['tee', ['三通', 'tee']],
  ['cross', ['四通', '六通', 'cross']],
  [
    'reducer',
    ['大小头', '补芯', '异径套', '变径套', '偏心异径管接', '增接口', 'reducer', ...REDUCING_COUPLING_TERMS],
  ],
  ['valve', ['球阀', '截止阀', '角阀', '阀门', '阀', 'valve']],
  ['floor-drain', ['地漏']],
  ['trap', ['存水弯', '防臭弯', 's弯', 'p弯', 'u弯']],
  ['cleanout', ['清扫口', '检查口']],
  ['vent-cap', ['透气帽']],
  ['expansion', ['伸缩节']],
  ['flange', ['法兰']],
  ['union', ['活接']],
  ['quick-connect', ['快接']],
  ['repair-coupler', ['抢修节', '修补节']],
  ['heater-adapter', ['热水器接头']],
  ['hose', ['软管', '波纹管']],
  ['bridge', ['过桥']],
  ['faucet', ['水龙头', '龙头', '混水阀', '花洒']],
  ['seal', ['生料带', '密封带', '盘根']],
];

/** Raised when no term of the table names a kind but the text reads as a pipe. */
export const PIPE_KIND = 'pipe';

/** A specific kind removes the generic kind its wording also raises (「存水弯」 is no elbow). */
export const KIND_OVERRIDES: ReadonlyArray<readonly [specific: string, generic: string]> = [
  ['cleanout', 'cap'],
  ['trap', 'elbow'],
  ['bridge', 'elbow'],
  ['heater-adapter', 'coupler'],
  ['union', 'coupler'],
  ['quick-connect', 'coupler'],
  ['flange', 'coupler'],
  ['box', 'coupler'],
  ['reducer', 'coupler'],
];

/**
 * Detail words in evaluation order. The detail text has "°" and "º" read as "度", so an angle
 * pattern is a plain word too ("45度", "45d").
 */
export const DETAIL_TOKEN_TERMS: ReadonlyArray<readonly [token: string, words: readonly string[]]> = [
  ['45', ['45度', '45d']],
  ['90', ['90度', '90d']],
  ['female-thread', ['内丝', '内螺', '内牙', '母丝', '母螺']],
  ['male-thread', ['外丝', '外螺', '外牙', '公丝', '公螺']],
  ['mixed-thread', ['内外丝', '内外螺', '内外牙']],
  ['equal', ['等径']],
  ['reduced', ['异径', '变径', '偏心', '大小头', '补芯', '增接口']],
  ['angle-tee', ['角三通']],
  ['oblique-tee', ['斜三通']],
  ['sweep-tee', ['顺水三通']],
  ['bottle-tee', ['瓶型三通']],
  ['y-tee', ['y型三通', 'y三通']],
  ['three-dimensional', ['立体三通', '立体四通', '立体五通', '立体六通']],
  ['flat-four-way', ['平面四通']],
  ['p-trap', ['p型', 'p弯']],
  ['s-trap', ['s型', 's弯']],
  ['trap', ['存水弯']],
  ['ball-valve', ['球阀']],
  ['stop-valve', ['截止阀']],
  ['angle-valve', ['角阀']],
  ['check-valve', ['止回阀', '单向阀']],
  ['gate-valve', ['闸阀']],
  ['steel-core', ['钢芯']],
  ['steel-ball', ['钢球']],
  ['abs-ball', ['abs球']],
  ['cleanout', ['清扫口', '检查口']],
  ['vent-cap', ['透气帽']],
  ['expansion', ['伸缩节']],
  ['flange', ['法兰']],
  ['union', ['活接']],
  ['quick-connect', ['快接']],
  ['electric-fusion', ['电熔']],
  ['hot-fusion', ['热熔']],
  ['glued', ['胶粘', '胶接']],
  ['socket-connection', ['承口', '承插', '插口']],
  ['copper-body', ['铜']],
  ['iron-body', ['铁']],
  ['steel-body', ['钢']],
  ['stainless-body', ['不锈钢', '304', '316']],
  ['plastic-body', ['塑料', '塑柄', '塑杆', 'abs']],
  ['large-body', ['大体', '加厚']],
  ['small-body', ['小体', '薄型']],
  ['small-bottle', ['小瓶', '小罐', '小桶']],
  ['large-bottle', ['大瓶', '大罐', '大桶']],
  ['national-standard', ['国标']],
  ['nonstandard', ['非标', '企标']],
  ['left-side', ['左胶粘', '左插', '左式']],
  ['right-side', ['右胶粘', '右插', '右式']],
];

/** What a fitting's body is made of: the material of metal products, which have no material token. */
export const BODY_MATERIAL_DETAILS: readonly string[] = [
  'copper-body',
  'iron-body',
  'steel-body',
  'stainless-body',
  'plastic-body',
];

/** Within a group, two texts that both name a member must share one. */
export const mutuallyExclusiveDetailGroups: readonly (readonly string[])[] = [
  ['female-thread', 'male-thread', 'mixed-thread'],
  ['45', '90'],
  ['equal', 'reduced'],
  ['without-port', 'with-port'],
  ['p-trap', 's-trap'],
  ['angle-tee', 'oblique-tee', 'sweep-tee', 'bottle-tee', 'y-tee'],
  ['electric-fusion', 'hot-fusion', 'glued', 'socket-connection'],
  BODY_MATERIAL_DETAILS,
  ['large-body', 'small-body'],
  ['small-bottle', 'large-bottle'],
  ['national-standard', 'nonstandard'],
  ['left-side', 'right-side'],
  ['ball-valve', 'stop-valve', 'angle-valve', 'check-valve', 'gate-valve'],
  ['steel-core', 'steel-ball', 'abs-ball'],
];

/** The only details that enter fingerprints. */
export const criticalDetailTokens: ReadonlySet<string> = new Set([
  '45',
  '90',
  'female-thread',
  'male-thread',
  'mixed-thread',
  'reduced',
  'angle-tee',
  'oblique-tee',
  'sweep-tee',
  'bottle-tee',
  'y-tee',
  'p-trap',
  's-trap',
  'ball-valve',
  'stop-valve',
  'angle-valve',
  'check-valve',
  'gate-valve',
  'steel-core',
  'steel-ball',
  'abs-ball',
  'with-port',
  'without-port',
  'small-bottle',
  'large-bottle',
  'copper-body',
  'iron-body',
  'steel-body',
  'stainless-body',
  'plastic-body',
]);

export const UNIT_GROUPS: ReadonlyArray<readonly [group: string, units: readonly string[]]> = [
  ['length', ['根', '米', 'm', '捆', '卷', '盘', '条']],
  ['count', ['个', '只', '件', '套', '箱', '片', '包', '台', '把', '副', '瓶', '桶', '支', '组', '孔', '位']],
  ['weight', ['公斤', 'kg', '吨']],
  ['area', ['方', '平方米', '平方', '㎡']],
];

/** The nominal diameters; other numbers of a text stay plain spec numbers. */
export const KNOWN_SIZES: ReadonlySet<string> = new Set([
  '20',
  '25',
  '32',
  '40',
  '50',
  '63',
  '75',
  '90',
  '110',
  '160',
]);

/** The thread a threaded fitting connects to when its only size is a pipe size. */
export const threadedSizeDefaults: Readonly<Record<string, string>> = {
  '20': '1/2',
  '25': '3/4',
  '32': '1',
};

// Words that say a fitting is threaded without saying which end: 「丝接弯头」 is no plain 「弯头」.
export const GENERIC_THREAD_WORDS: readonly string[] = ['丝接', '丝口', '丝扣', '螺纹'];
// Variants the detail vocabulary does not name; within a group two names may not differ.
export const EXCLUSIVE_WORDINGS: readonly (readonly string[])[] = [
  ['冷水', '热水'],
  ['明装', '暗装'],
  ['轻型', '中型', '重型'],
];
// Grades a row may state that a line leaving them unsaid does not surely mean: with a single
// 「PVC线管 20 重型」 row, a line 「PVC线管 20」 may well want the lighter tube, and a 「加厚」 pipe
// costs more than the plain one. Cold and hot stay out, since a pipe's wall or grade already
// tells them apart, and so do 明装 and 加长, which a shop often stocks alone.
export const STATED_VARIANT_WORDS: readonly string[] = ['轻型', '中型', '重型', '加厚'];

/**
 * Fitting names that the kind and detail vocabularies fold into one kind: each group names one
 * product, so a line and a product that name fittings of different groups mean different things.
 * The words of a group are true synonyms (a customer's 「异径直接」 is the row's 「大小头」).
 */
export const FITTING_NAMES: readonly (readonly string[])[] = [
  ['大小头', '异径直接', '异径直通', '异径管箍', '异径古', '变径直接', '异径套', '变径套'],
  ['偏心大小头', '偏心异径管接', '偏心异径'],
  ['补芯'],
  ['增接口'],
  ['底盒'],
  ['接线盒'],
  ['灯头盒'],
  ['开关盒'],
];

export const CONDUIT_TERMS: readonly string[] = [
  '线管',
  '电线管',
  '电工管',
  '电工套管',
  '穿线管',
  '线槽',
  '槽板',
  'c槽',
  '线盒',
  '底盒',
  '开关盒',
  '灯头盒',
];
export const PIPE_TERMS: readonly string[] = ['管材', '线管', '穿线管', '电工管', 'pipe'];
