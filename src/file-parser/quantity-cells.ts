// A table's quantity cell as customers fill it: a plain number, a number with its unit
// (「10根」, 「5 盒」), or a sum (「10+5」). Anything else that holds several numbers (「2x10」,
// 「10(备用2)」, 「10/12」) can be read more than one way, so its count is left for the assistant.
import type { ParserEngine } from './types';

export interface QuantityCell {
  quantity: number | '';
  /** The unit written with the number, or empty text. */
  unit: string;
}

// One term: a number and, directly after it, a unit of up to three letters or Chinese characters.
const TERM = /^(\d+(?:\.\d+)?)\s*([\p{Script=Han}]{1,3}|[a-z]{1,3}|㎡)?$/iu;
const NUMBER_RUN = /\d+(?:\.\d+)?/g;
// Words after a number that say how sure it is, not what it counts: 「10左右」 is about 10.
const NOT_A_UNIT = /^(?:左右|以上|以内|以下|上下|多|余|来|约)$/;

function fold(cell: string): string {
  return cell
    .normalize('NFKC')
    .replace(/,(?=\d{3}(?!\d))/g, '')
    .trim();
}

/** Sums to four decimals, as quantities are kept. */
function sum(values: readonly number[]): number {
  return Math.round(values.reduce((total, value) => total + value * 10_000, 0)) / 10_000;
}

export function readQuantityCell(matcher: ParserEngine, cell: string): QuantityCell {
  if (cell === '') return { quantity: '', unit: '' };
  const text = fold(cell);
  const terms = text.split('+').map((term) => TERM.exec(term.trim()));
  if (terms.every((term) => term !== null)) {
    const written = terms.map((term) => (term[2] && !NOT_A_UNIT.test(term[2]) ? term[2] : ''));
    const units = new Set(written.filter((unit) => unit !== ''));
    const [unit = ''] = units;
    // 「10个+2盒」 counts two things in one cell.
    if (units.size > 1) return { quantity: '', unit: '' };
    const quantity = sum(terms.map((term) => Number(term[1])));
    return { quantity: quantity > 0 ? quantity : '', unit };
  }
  if ((text.match(NUMBER_RUN) ?? []).length > 1) return { quantity: '', unit: '' };
  const quantity = matcher.parseNumber(cell);
  return { quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : '', unit: '' };
}
