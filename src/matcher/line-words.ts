// The words of a line that neither the feature vocabularies nor the product's own texts explain.
// A fingerprint keeps only the features it knows, so 「减压阀」 and 「闸阀」, or 「消音管」 and
// 「排水管」, can share one; a word such as 「减压」 or 「消音」 that the product never says is the
// sign that the line may mean another product, and such a line is not priced automatically.
import { fieldOf, productSemanticText } from './fields';
import { normalizeProductName } from './text';
import {
  CONDUIT_TERMS,
  criticalDetailTokens,
  DETAIL_TOKEN_TERMS,
  EXCLUSIVE_WORDINGS,
  GENERIC_THREAD_WORDS,
  KIND_GROUP_TERMS,
  PIPE_TERMS,
  REDUCING_COUPLING_TERMS,
} from './vocabulary';

// Words the fingerprint compares, so a product of the same fingerprint agrees with them.
const COMPARED_WORDS: readonly string[] = [
  'pvc',
  'ppr',
  'pp-r',
  'pe',
  'upvc',
  'pvcu',
  'hdpe',
  '排水',
  '给水',
  ...CONDUIT_TERMS,
  ...DETAIL_TOKEN_TERMS.filter(([token]) => criticalDetailTokens.has(token)).flatMap(([, words]) => words),
  ...PIPE_TERMS,
  ...GENERIC_THREAD_WORDS,
];

// Kind words that name one product; the other words of a kind group name products of their own
// (「丝堵」 is no 「管帽」, 「花洒」 no 「水龙头」), so those explain only a product that says them.
const KIND_SYNONYMS: readonly (readonly string[])[] = [
  ['管帽', '堵帽', '盖帽', '闷盖', '堵头', '闷头'],
  ['管箍', '直接', '直通', '古', '束节', 'coupling'],
  ['弯头', '弯', 'elbow'],
  ['三通', 'tee'],
  ['四通', 'cross'],
  ['大小头', '异径套', '变径套', 'reducer', ...REDUCING_COUPLING_TERMS],
  ['阀门', '阀', 'valve'],
  ['管卡', '管夹', '卡子', 'clamp', 'clip'],
  ['胶水', '胶瓶', '粘合剂', 'pvc胶'],
  ['线槽', '槽板', 'c槽', 'c型槽'],
  ['线盒', '接线盒'],
  ['生料带', '密封带'],
];

// Words that say nothing about which product is meant: how a list names a size, a quantity or
// a pipe, and the implied forms (an elbow is 90 degrees, a plain tee is equal).
const FILLER_WORDS: readonly string[] = [
  '管子',
  '水管',
  '管道',
  '管',
  '规格',
  '型号',
  '口径',
  '外径',
  '内径',
  '公称',
  '直径',
  '等径',
  '变',
  '正',
  '普通',
  '标准',
  '配件',
  '管件',
  '材料',
  '塑料',
  '度',
  '型',
  '号',
  '的',
  '和',
  '及',
  '各',
  '共',
  '约',
  '个',
  '只',
  '件',
  '根',
  '支',
  '条',
  '套',
  '米',
  '寸',
  '分',
  '英',
  '吋',
  '半',
  '一',
  '二',
  '两',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  'mm',
  'cm',
  'dn',
  'de',
  'mpa',
  'kg',
  'g',
  'm',
  'x',
];

const KIND_WORDS = [
  ...new Set(KIND_GROUP_TERMS.flatMap(([, terms]) => terms).map(normalizeProductName)),
].sort((left, right) => right.length - left.length);
const SYNONYMS_OF = new Map<string, readonly string[]>();
for (const group of KIND_SYNONYMS) {
  const words = group.map(normalizeProductName);
  for (const word of words) SYNONYMS_OF.set(word, words);
}

/** The kind words of the line that the product says, itself or by a synonym. */
function kindWordsExplained(productWords: string): string[] {
  return KIND_WORDS.filter((word) =>
    (SYNONYMS_OF.get(word) ?? [word]).some((synonym) => productWords.includes(synonym)),
  );
}

const COMPARED = [...new Set(COMPARED_WORDS.map(normalizeProductName))]
  .filter((word) => word !== '')
  .sort((left, right) => right.length - left.length);
const FILLER = new Set(FILLER_WORDS.map(normalizeProductName));
const VARIANT_WORDS = [
  ...new Set(
    [
      ...DETAIL_TOKEN_TERMS.filter(([token]) => !criticalDetailTokens.has(token)).flatMap(
        ([, words]) => words,
      ),
      ...EXCLUSIVE_WORDINGS.flat(),
    ].map(normalizeProductName),
  ),
].sort((left, right) => right.length - left.length);

// Numbers with what a list writes around them: 「dn110」, 「1.5寸」, 「45°」, 「20*1/2」, 「4#」.
const NUMBER_RUN = /(?:dn|de|φ|ø)?\d+(?:\.\d+)?/g;
const PIECE_BREAKS = /[\s\d.()（）[\]【】、，,;；:：/\\|*x×#°º~\-+]+/;

function withoutWords(text: string, words: readonly string[]): string {
  let rest = text;
  for (const word of words) if (rest.includes(word)) rest = rest.split(word).join(' ');
  return rest;
}

// A longer leftover piece is not cut into words: it is unexplained unless the product holds it whole.
const MAX_CUT_PIECE = 32;

/** A piece is explained when it is filler, or can be cut into filler and texts the product holds. */
function pieceExplained(piece: string, productWords: string): boolean {
  if (FILLER.has(piece) || productWords.includes(piece)) return true;
  if (piece.length > MAX_CUT_PIECE) return false;
  // cut[i]: the first i characters can be cut into explained words; a single character counts
  // only as filler.
  const cut: boolean[] = [true];
  for (let end = 1; end <= piece.length; end += 1) {
    cut[end] = false;
    for (let start = end - 1; start >= 0 && !cut[end]; start -= 1) {
      if (!cut[start]) continue;
      const word = piece.slice(start, end);
      cut[end] = FILLER.has(word) || (word.length >= 2 && productWords.includes(word));
    }
  }
  return cut[piece.length];
}

/** What the word test reads from a product, computed once per product. */
export interface ProductWords {
  /** The product's texts in their comparison form. */
  readonly text: string;
  /**
   * The variant and kind words of the vocabularies that the product says, with the words the
   * fingerprint compares, longest first (「单向阀」 goes before 「阀」).
   */
  readonly said: readonly string[];
}

// Where a row came from says which supplier it is, never which variant: a file 「…冷热水管价格表」
// does not make its row 「PPR管 20*2.3」 a hot-water pipe. So the source names are not read, nor
// the search name, which gathers every source name a row was installed under.
const OWN_FIELDS = ['name', 'spec', 'category', 'brand', 'code'];

/** The product's own texts: its name, spec, category, brand and code. */
function ownText(product: unknown): string {
  return OWN_FIELDS.map((field) => fieldOf(product, field)).join(' ');
}

function readWords(texts: string): ProductWords {
  const text = normalizeProductName(texts);
  const said = [
    ...VARIANT_WORDS.filter((word) => text.includes(word)),
    ...kindWordsExplained(text),
    ...COMPARED,
  ].sort((left, right) => right.length - left.length);
  return { text, said };
}

// The words depend on the texts alone, and one product stands in many tables, each row a record
// of its own: the words of the last few thousand texts are kept.
const KEPT_WORDS = 8192;
const wordsByText = new Map<string, ProductWords>();

export function productWords(product: unknown): ProductWords {
  const texts = `${ownText(product)} ${productSemanticText(product)}`;
  const known = wordsByText.get(texts);
  if (known) return known;
  const words = readWords(texts);
  if (wordsByText.size >= KEPT_WORDS) wordsByText.clear();
  wordsByText.set(texts, words);
  return words;
}

/**
 * The pieces of the line's text that no vocabulary word and no text of the product explain, in
 * text order. `termsExplained` are further words taken as said (alias rule terms).
 */
export function unexplainedWords(
  lineText: string,
  product: unknown,
  termsExplained: readonly string[] = [],
  words: ProductWords = productWords(product),
): string[] {
  let rest = normalizeProductName(lineText);
  rest = withoutWords(
    rest,
    termsExplained
      .map(normalizeProductName)
      .filter((term) => term !== '')
      .sort((left, right) => right.length - left.length),
  );
  // Variant and kind words the fingerprint does not tell apart explain only a product that says them.
  rest = withoutWords(rest, words.said).replace(NUMBER_RUN, ' ');
  return rest.split(PIECE_BREAKS).filter((piece) => piece !== '' && !pieceExplained(piece, words.text));
}
