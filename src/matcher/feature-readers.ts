// The feature readers: what a line or a product row is made of, what it is for, what kind of
// fitting it is, its distinguishing details and its unit group, read from its text.
import { fieldOf, productSemanticText, productText } from './fields';
import { foldedLowerCase, normalizeProductName, normalizeUnit, textOf } from './text';
import { asSet, sortedTokens, type TokenSet } from './token-sets';
import {
  CONDUIT_TERMS,
  criticalDetailTokens,
  DETAIL_TOKEN_TERMS,
  EXCLUSIVE_WORDINGS,
  STATED_VARIANT_WORDS,
  FITTING_NAMES,
  GENERIC_THREAD_WORDS,
  KIND_GROUP_TERMS,
  KIND_OVERRIDES,
  mutuallyExclusiveDetailGroups,
  PIPE_KIND,
  PIPE_TERMS,
  REDUCING_COUPLING_TERMS,
  UNIT_GROUPS,
} from './vocabulary';

const KIND_TERMS_NORMALIZED = KIND_GROUP_TERMS.map(
  ([kind, terms]) => [kind, terms.map(normalizeProductName)] as const,
);
const DETAIL_WORDS_NORMALIZED = DETAIL_TOKEN_TERMS.map(
  ([token, words]) => [token, words.map(normalizeProductName)] as const,
);
// Only the detail table raises the thread tokens, so their words alone tell a threaded text.
const THREAD_TOKENS: ReadonlySet<string> = new Set(['female-thread', 'male-thread', 'mixed-thread']);
const THREAD_WORDS = DETAIL_WORDS_NORMALIZED.filter(([token]) => THREAD_TOKENS.has(token)).flatMap(
  ([, words]) => words,
);
const GENERIC_THREAD_WORDS_NORMALIZED = GENERIC_THREAD_WORDS.map(normalizeProductName);
const UNIT_GROUP_BY_UNIT: ReadonlyMap<string, string> = new Map(
  UNIT_GROUPS.flatMap(([group, units]) => units.map((unit) => [normalizeUnit(unit), group] as const)),
);

const PPR_WORD = /pp[\s-]?r/;
const PE_STANDING_ALONE = /(?<![a-z])(?:hdpe|pe-rt|pert|pe)(?![a-z])/;
const PE_BEFORE_IDEOGRAPH_OR_DIGIT = /(?:hdpe|pe-rt|pert|pe)(?=[\u4e00-\u9fa5\d])/;

const MATERIAL_BEFORE_PIPE = /(?:pvc|ppr|pe)\D{0,6}管/;
const PIPE_BEFORE_DIGIT = /管\d/;

const ANGLE_MARKS = /[°º]/g;
const GLUE_BOTTLE_SIZE_WORD = /[胶瓶][大小]/;
// 「胶」, 「大胶」 and 「小胶」 at the end or before 「瓶」 speak of a bottle size too.
const GLUE_BOTTLE_WORD = /(?:^|[大小])胶(?:瓶|$)/;

const WHITESPACE = /\s+/g;
// The shop's 135° elbow is the 45° elbow: 135 is the angle between its two ends.
const OBTUSE_ANGLE = /(?<![\d.])135(?=\s*[°º度])/g;
// 「45#」 is how many lists write 45 degrees.
const ANGLE_HASH = /(?<![\d.])(45|90)\s*#/g;

/** Materials named in a text: "pvc", "ppr", "pe". */
export function materialTokens(text: unknown): Set<string> {
  const folded = foldedLowerCase(text);
  const tokens = new Set<string>();
  if (folded.includes('pvc')) tokens.add('pvc');
  if (PPR_WORD.test(folded)) tokens.add('ppr');
  if (PE_STANDING_ALONE.test(folded) || PE_BEFORE_IDEOGRAPH_OR_DIGIT.test(folded)) tokens.add('pe');
  return tokens;
}

/** Uses named in a text: "drain", "supply", "conduit"; an unqualified PVC line may count as drain. */
export function usageTokens(text: unknown, options: { defaultPvcToDrain?: boolean } = {}): Set<string> {
  const normalized = normalizeProductName(text);
  const tokens = new Set<string>();
  if (normalized.includes('排水')) tokens.add('drain');
  if (normalized.includes('给水')) tokens.add('supply');
  if (CONDUIT_TERMS.some((term) => normalized.includes(term))) tokens.add('conduit');
  if (options?.defaultPvcToDrain && tokens.size === 0 && normalized.includes('pvc')) tokens.add('drain');
  return tokens;
}

function readsAsPipe(normalized: string): boolean {
  const genericFittingCategory = normalized.includes('管件') && !normalized.includes('管材');
  if (genericFittingCategory) return false;
  return (
    PIPE_TERMS.some((term) => normalized.includes(term)) ||
    MATERIAL_BEFORE_PIPE.test(normalized) ||
    PIPE_BEFORE_DIGIT.test(normalized)
  );
}

const REDUCING_COUPLING_WORDS = REDUCING_COUPLING_TERMS.map(normalizeProductName);
const EARLIER_KIND_TERMS = KIND_TERMS_NORMALIZED.map(
  ([kind, terms]) => [kind, terms.filter((term) => !REDUCING_COUPLING_WORDS.includes(term))] as const,
);
const EARLIER_KIND_OVERRIDES = KIND_OVERRIDES.filter(
  ([specific, generic]) => !(specific === 'reducer' && generic === 'coupler'),
);

/** Whether the text names a reducing coupling by one of the names that read as a reducer. */
export function namesReducingCoupling(text: unknown): boolean {
  const normalized = normalizeProductName(text);
  return REDUCING_COUPLING_WORDS.some((word) => normalized.includes(word));
}

/**
 * Kinds of fitting or pipe a text names. `earlier` reads them as decisions were remembered before
 * the reducing coupling names read as reducers (「异径直接」 then was a coupling).
 */
export function kindGroups(text: unknown, earlier = false): Set<string> {
  const normalized = normalizeProductName(text);
  const kinds = new Set<string>();
  for (const [kind, terms] of earlier ? EARLIER_KIND_TERMS : KIND_TERMS_NORMALIZED) {
    if (terms.some((term) => normalized.includes(term))) kinds.add(kind);
  }
  if (kinds.size === 0 && readsAsPipe(normalized)) kinds.add(PIPE_KIND);
  if (kinds.size === 0 && normalized.includes('胶') && !normalized.includes('胶粘')) kinds.add('glue');
  for (const [specific, generic] of earlier ? EARLIER_KIND_OVERRIDES : KIND_OVERRIDES) {
    if (kinds.has(specific)) kinds.delete(generic);
  }
  return kinds;
}

function glueBottleToken(detailText: string): string | null {
  if (!GLUE_BOTTLE_SIZE_WORD.test(detailText) && !GLUE_BOTTLE_WORD.test(detailText)) return null;
  return detailText.includes('小胶') || detailText.includes('胶小') ? 'small-bottle' : 'large-bottle';
}

/** Distinguishing details a text names (thread, angle, valve type, body, bottle size …). */
export function detailTokens(text: unknown): Set<string> {
  const written = textOf(text);
  const raw = written.includes('135') ? written.replace(OBTUSE_ANGLE, '45') : written;
  const angled =
    raw.includes('#') || raw.includes('＃') ? foldedLowerCase(raw).replace(ANGLE_HASH, '$1度') : raw;
  const detailText = normalizeProductName(angled).replace(ANGLE_MARKS, '度');
  const rawText = foldedLowerCase(text).replace(WHITESPACE, '');
  const tokens = new Set<string>();
  for (const [token, words] of DETAIL_WORDS_NORMALIZED) {
    if (words.some((word) => detailText.includes(word))) tokens.add(token);
  }
  const bottle = glueBottleToken(detailText);
  if (bottle) tokens.add(bottle);
  if (detailText.includes('小胶瓶') || detailText.includes('小瓶胶')) tokens.add('small-bottle');
  if (detailText.includes('大胶瓶') || detailText.includes('大瓶胶')) tokens.add('large-bottle');
  // Normalization drops the bracketed mark, so it is only visible in the raw text.
  if (rawText.includes('(国标)')) tokens.add('national-standard');
  if (detailText.includes('不锈钢')) tokens.delete('steel-body');
  // An elbow without an angle is a 90-degree elbow.
  if (detailText.includes('弯头') && !tokens.has('45') && !tokens.has('90')) tokens.add('90');
  if (detailText.includes('不带口')) tokens.add('without-port');
  else if (detailText.includes('带口')) tokens.add('with-port');
  return tokens;
}

/** The critical details of a text, sorted. */
export function criticalDetails(text: unknown): string[] {
  return sortedTokens([...detailTokens(text)].filter((token) => criticalDetailTokens.has(token)));
}

/** No exclusive detail group may name different members on the two sides. */
export function detailsCompatible(
  queryDetails: TokenSet,
  productDetails: TokenSet,
  options: { requireQueryDetails?: boolean } = {},
): boolean {
  const query = asSet(queryDetails);
  const product = asSet(productDetails);
  return mutuallyExclusiveDetailGroups.every((group) => {
    const queryMembers = group.filter((token) => query.has(token));
    if (queryMembers.length === 0) return true;
    const productMembers = group.filter((token) => product.has(token));
    if (productMembers.length === 0) return !options?.requireQueryDetails;
    return queryMembers.some((token) => productMembers.includes(token));
  });
}

/** "length", "count", "weight", "area", or empty text for a unit without a group. */
export function unitGroup(unit: unknown): string {
  return UNIT_GROUP_BY_UNIT.get(normalizeUnit(unit)) ?? '';
}

/** Unit groups agree unless both are known and differ. */
export function unitGroupsAgree(left: string, right: string): boolean {
  return !left || !right || left === right;
}

/** Units are compatible unless both have a group and the groups differ. */
export function unitsCompatible(item: unknown, product: unknown): boolean {
  return unitGroupsAgree(unitGroup(fieldOf(item, 'unit')), unitGroup(fieldOf(product, 'unit')));
}

/** The normalized text holds a word of the thread details (「内丝」, 「外螺」 …). */
export function namesThreadDetail(normalized: string): boolean {
  return THREAD_WORDS.some((word) => normalized.includes(word));
}

/** The text names a thread: by a thread detail (「内丝」) or by a word such as 「丝接」 or 「螺纹」. */
export function namesThread(text: unknown): boolean {
  const normalized = normalizeProductName(text);
  return (
    namesThreadDetail(normalized) || GENERIC_THREAD_WORDS_NORMALIZED.some((word) => normalized.includes(word))
  );
}

/** Both texts name a variant of one group and none in common (「暗装」 against 「明装」). */
export function wordingsContradict(left: unknown, right: unknown): boolean {
  const leftText = normalizeProductName(left);
  const rightText = normalizeProductName(right);
  return EXCLUSIVE_WORDINGS.some((group) => {
    const leftWords = group.filter((word) => leftText.includes(word));
    const rightWords = group.filter((word) => rightText.includes(word));
    return (
      leftWords.length > 0 && rightWords.length > 0 && !leftWords.some((word) => rightWords.includes(word))
    );
  });
}

/** The variants the product's text states that the line's text leaves unsaid (「重型」, 「加厚」). */
export function variantsLeftUnsaid(lineText: unknown, productText: unknown): string[] {
  const line = normalizeProductName(lineText);
  const product = normalizeProductName(productText);
  return STATED_VARIANT_WORDS.filter((word) => product.includes(word) && !line.includes(word));
}

/** A generic 「弯头」 row takes its material from its source or search text. */
export function productMaterialTokens(product: unknown): Set<string> {
  const semantic = materialTokens(productSemanticText(product));
  return semantic.size > 0 ? semantic : materialTokens(productText(product));
}

const FITTING_NAME_WORDS = FITTING_NAMES.flatMap((group, index) =>
  group.map((word) => [normalizeProductName(word), index] as const),
).sort(([left], [right]) => right.length - left.length);

/** The groups of the fitting names a text says, the longest name read first (「偏心大小头」 is no 「大小头」). */
export function fittingNameGroups(text: unknown): ReadonlySet<number> {
  let rest = normalizeProductName(text);
  const groups = new Set<number>();
  for (const [word, group] of FITTING_NAME_WORDS) {
    if (!rest.includes(word)) continue;
    groups.add(group);
    rest = rest.split(word).join(' ');
  }
  return groups;
}

/**
 * The two texts do not name the same fitting: one names a fitting the other does not (「补芯」
 * against 「大小头」, 「接线盒」 against 「底盒」), or only one of them names one.
 */
export function fittingNamesDisagree(left: unknown, right: unknown): boolean {
  return fittingGroupsDisagree(fittingNameGroups(left), fittingNameGroups(right));
}

/** Two texts' fitting name groups (`fittingNameGroups`) do not name the same fitting. */
export function fittingGroupsDisagree(left: ReadonlySet<number>, right: ReadonlySet<number>): boolean {
  if (left.size !== right.size) return true;
  return [...left].some((group) => !right.has(group));
}
