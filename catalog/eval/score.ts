// Judging a matcher's answers against the labels, and the figures printed for it.
import { normalizeProductName, normalizeUnit } from '../../src/matcher';
import { unitGroup } from '../../src/matcher/feature-readers';
import type { EvalLine } from './lines';

/** A catalog row as the judge sees it: its fingerprint key and the fields a label reads. */
export interface JudgedProduct {
  id: string;
  name: string;
  unit: string;
  key: string;
}

const LIST_PARTS = new Set([0, 1, 2, 4, 5]);

/** A label part against the product's: "*" takes anything; "+" lists compare as sets. */
function partMatches(label: string, product: string, index: number): boolean {
  if (label === '*') return true;
  if (!LIST_PARTS.has(index)) return label === product;
  return label.split('+').sort().join('+') === product.split('+').sort().join('+');
}

export function keyMatches(labelKey: string, productKey: string): boolean {
  const labelParts = labelKey.split('|');
  const productParts = productKey.split('|');
  return (
    labelParts.length === 6 &&
    productParts.length === 6 &&
    labelParts.every((part, index) => partMatches(part, productParts[index], index))
  );
}

const METRE_UNITS = new Set(['米', 'm']);

/**
 * Whether a line counted in `lineUnit` can take the product's price: same unit group, and a
 * length in 米 is never priced by the piece (a count in 根 may be priced per 米 after conversion).
 */
export function unitFits(lineUnit: string, productUnit: string): boolean {
  const line = normalizeUnit(lineUnit);
  const product = normalizeUnit(productUnit);
  if (line === '' || product === '' || line === product) return true;
  const group = unitGroup(line);
  if (group === '' || unitGroup(product) === '') return true;
  if (group !== unitGroup(product)) return false;
  if (group !== 'length') return true;
  return line === '根' ? METRE_UNITS.has(product) : METRE_UNITS.has(line) && METRE_UNITS.has(product);
}

export function isRightProduct(line: EvalLine, lineUnit: string, product: JudgedProduct): boolean {
  const name = normalizeProductName(product.name);
  return (
    line.key !== '' &&
    keyMatches(line.key, product.key) &&
    line.words.every((word) => name.includes(normalizeProductName(word))) &&
    line.notWords.every((word) => !name.includes(normalizeProductName(word))) &&
    unitFits(lineUnit, product.unit)
  );
}

/** What one matcher answered for one line: the product it confirmed, and its ranked candidates. */
export interface LineAnswer {
  line: EvalLine;
  lineUnit: string;
  confirmedId: string;
  candidateIds: string[];
}

export interface Figures {
  confirmed: number;
  confirmedRight: number;
  confirmable: number;
  rest: number;
  restFoundInTop5: number;
  meant: number;
  meantFoundInTop5: number;
  wrongConfirmations: { line: EvalLine; product: JudgedProduct }[];
  /** Lines that mean a product the matcher neither confirmed nor put among its first five. */
  missed: EvalLine[];
}

/**
 * Precision counts a confirmation right only on a line that may be confirmed and for a right
 * product. "The rest" are the lines that mean a product and were not confirmed rightly; for
 * them the first five candidates are searched. Every line that means a product is searched too,
 * a right confirmation counting as found, so two matchers compare on the same lines.
 */
export function figuresOf(answers: LineAnswer[], productsById: Map<string, JudgedProduct>): Figures {
  const right = (answer: LineAnswer, id: string) => {
    const product = productsById.get(id);
    return product !== undefined && isRightProduct(answer.line, answer.lineUnit, product);
  };
  const figures: Figures = {
    confirmed: 0,
    confirmedRight: 0,
    confirmable: 0,
    rest: 0,
    restFoundInTop5: 0,
    meant: 0,
    meantFoundInTop5: 0,
    wrongConfirmations: [],
    missed: [],
  };
  for (const answer of answers) {
    const confirmedRight =
      answer.confirmedId !== '' && answer.line.confirmable && right(answer, answer.confirmedId);
    if (answer.confirmedId !== '') {
      figures.confirmed += 1;
      if (confirmedRight) figures.confirmedRight += 1;
      else {
        const product = productsById.get(answer.confirmedId);
        if (product) figures.wrongConfirmations.push({ line: answer.line, product });
      }
    }
    if (answer.line.confirmable) figures.confirmable += 1;
    if (answer.line.key === '') continue;
    const foundInTop5 = answer.candidateIds.slice(0, 5).some((id) => right(answer, id));
    figures.meant += 1;
    if (confirmedRight || foundInTop5) figures.meantFoundInTop5 += 1;
    else if (answer.confirmedId === '') figures.missed.push(answer.line);
    if (!confirmedRight) {
      figures.rest += 1;
      if (foundInTop5) figures.restFoundInTop5 += 1;
    }
  }
  return figures;
}

/** Where the first right product stands in a line's ranked candidates, from 1 (Infinity: nowhere). */
export interface CandidateRank {
  line: EvalLine;
  rank: number;
  /** Every right product in the list stands before every other one. */
  unbroken: boolean;
}

export function candidateRanks(
  answers: ReadonlyArray<Pick<LineAnswer, 'line' | 'lineUnit' | 'candidateIds'>>,
  productsById: Map<string, JudgedProduct>,
): CandidateRank[] {
  return answers.map((answer) => {
    const right = answer.candidateIds.map((id) => {
      const product = productsById.get(id);
      return product !== undefined && isRightProduct(answer.line, answer.lineUnit, product);
    });
    const first = right.indexOf(true);
    const count = right.filter(Boolean).length;
    return {
      line: answer.line,
      rank: first < 0 ? Infinity : first + 1,
      unbroken: count > 0 && right.slice(0, count).every(Boolean),
    };
  });
}
