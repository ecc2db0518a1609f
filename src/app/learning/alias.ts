// Learning a shop's word from one confirmation: the part of the line's name that differs from
// the chosen product's name becomes an alias for the part of the product's name it replaced.
import { buildProductFingerprint, normalizeProductName } from '../../matcher';
import type { AliasRule, Product } from '../../matcher';

const MAX_TERM_LENGTH = 12;
const MAX_TARGET_LENGTH = 20;

function commonPrefixLength(left: string[], right: string[]): number {
  let length = 0;
  while (length < left.length && length < right.length && left[length] === right[length]) length += 1;
  return length;
}

function commonSuffixLength(left: string[], right: string[]): number {
  let length = 0;
  while (
    length < left.length &&
    length < right.length &&
    left[left.length - 1 - length] === right[right.length - 1 - length]
  ) {
    length += 1;
  }
  return length;
}

const DIGIT = /\d/;

/**
 * True when the middle starts or ends inside a run of digits: 「110」 chosen as 「160」 leaves the
 * middles 「1」 and 「6」, and an alias of one digit for another would rewrite every size.
 */
function cutsThroughNumber(chars: string[], start: number, end: number): boolean {
  const joins = (left: string | undefined, right: string | undefined) =>
    left !== undefined && right !== undefined && DIGIT.test(left) && DIGIT.test(right);
  return joins(chars[start - 1], chars[start]) || joins(chars[end - 1], chars[end]);
}

/** The alias that turns `itemName` into `productName`, limited to the materials and usage involved. */
export function deriveAliasRule(
  itemName: string,
  productName: string,
  item?: object | null,
  product?: Product | null,
): AliasRule | null {
  const itemText = normalizeProductName(itemName);
  const productText = normalizeProductName(productName);
  if (!itemText || !productText || itemText === productText) return null;
  const itemPrint = buildProductFingerprint(item ?? { name: itemName });
  const productPrint = product
    ? buildProductFingerprint(product, { product: true })
    : buildProductFingerprint({ name: productName });
  const materials = [...(itemPrint.materials.length ? itemPrint.materials : productPrint.materials)];
  const usage = [...(itemPrint.usage.length ? itemPrint.usage : productPrint.usage)];
  // Characters, not UTF-16 units, so a trimmed edge never splits a character in two.
  const itemChars = [...itemText];
  const productChars = [...productText];
  const prefix = commonPrefixLength(itemChars, productChars);
  const itemRest = itemChars.slice(prefix);
  const productRest = productChars.slice(prefix);
  const suffix = commonSuffixLength(itemRest, productRest);
  const term = itemRest.slice(0, itemRest.length - suffix).join('');
  const target = productRest.slice(0, productRest.length - suffix).join('');
  const middles =
    !cutsThroughNumber(itemChars, prefix, itemChars.length - suffix) &&
    !cutsThroughNumber(productChars, prefix, productChars.length - suffix) &&
    term.length > 0 &&
    target.length > 0 &&
    [...term].length <= MAX_TERM_LENGTH &&
    [...target].length <= MAX_TARGET_LENGTH;
  const rule: AliasRule = middles
    ? { term, targets: [target] }
    : { term: itemName.trim(), targets: [productName.trim()] };
  return materials.length || usage.length ? { ...rule, context: { materials, usage, sizes: [] } } : rule;
}
