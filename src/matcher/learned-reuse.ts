// Whether a remembered decision may price a line again. The same wording in the same unit takes
// it as the assistant gave it; a line in another unit takes it only when its count converts to
// the product's unit; a line of other wording that shares only the fingerprint takes it only when
// the product passes every test an automatic confirmation passes.
import { fittingNamesDisagree } from './feature-readers';
import { fieldOf, productSemanticText } from './fields';
import {
  buildProductFingerprint,
  earlierFingerprintKey,
  itemSemanticText,
  learnedMatchKey,
} from './fingerprint';
import { unexplainedWords } from './line-words';
import { knownQuantity, UNSURE_QUANTITY_HOLD, unitHold, wordingHold, wordsNotSaid } from './matching';
import { amountOf } from './numbers';
import { semanticCoreCompatible } from './scoring';
import { sizeUnitsContradict, specsCompatible } from './sizes';
import { foldedLowerCase, normalizeUnit, productDisplayName } from './text';
import type { MatchCorrection, MatchedItem, MatcherOptions, Product } from './types';
import { applyUnitConversion, unitsNameSameAmount } from './units';

export interface RememberedChoiceCheck {
  /** Empty when the decision may price the line; else why the line waits for the assistant. */
  readonly reason: string;
  /** The decision was made for another product than this line names: it has nothing to say here. */
  readonly otherProduct: boolean;
}

const REUSABLE: RememberedChoiceCheck = { reason: '', otherProduct: false };

/** Both lines count in units that name the same amount; a line without a unit agrees only with one without. */
function sameCountingUnit(left: string, right: string): boolean {
  const a = normalizeUnit(left);
  const b = normalizeUnit(right);
  if (a === '' || b === '') return a === b;
  return unitsNameSameAmount(a, b);
}

// A number of a name with what marks it: a DN before it, a unit after it (「dn20」, 「1.6mpa」, 「4分」).
const MARKED_NUMBER = /(dn)?\s*(\d+(?:\.\d+)?)\s*(mpa|kg|公斤|公分|厘米|毫米|英寸|分|寸|mm|cm|米|m)?/g;

// The DN sizes that are also outer diameters of another size (DN20 is a 25 pipe's); 「dn110」,
// no DN size, can only be the outer diameter.
const DN_NOMINAL = new Set(['15', '20', '25', '32', '40', '50', '65', '80', '100', '125', '150', '200']);

/** The marked numbers of a name, sorted: two names that state the same sizes give the same list. */
function statedNumbers(name: string): string[] {
  return Array.from(foldedLowerCase(name).matchAll(MARKED_NUMBER), ([, dn = '', value, unit = '']) => {
    const size = String(Number(value));
    return `${DN_NOMINAL.has(size) ? dn : ''}${size}${unit}`;
  }).sort();
}

function lineUnitOf(item: MatchedItem): string {
  return fieldOf(item, 'originalUnit') || fieldOf(item, 'unit');
}

function unitLabel(unit: string): string {
  return unit.trim() === '' ? '未写单位' : `按“${unit}”`;
}

/**
 * Whether `correction`, found for `item`, may be applied to it; `product` is the product the
 * correction leads to (absent for a hand-typed price). `priceRows` and `options.unitRules` convert
 * the line's count as a confirmation would.
 */
export function rememberedChoiceCheck(
  item: MatchedItem,
  correction: Partial<MatchCorrection>,
  product: Product | null | undefined,
  priceRows: readonly Product[],
  options: MatcherOptions = {},
): RememberedChoiceCheck {
  const remembered = learnedMatchKey(correction);
  const exact = [buildProductFingerprint(item).key, earlierFingerprintKey(item)].some(
    (key) =>
      key !== null && remembered === learnedMatchKey({ itemName: fieldOf(item, 'name'), fingerprint: key }),
  );
  // Folding drops 「#」 and 「"」, so 「PPR弯头 20#」 keys as 「PPR弯头 20」 word for word; a size
  // the remembered wording wrote in millimetres is not the line's gauge or inches, nor the reverse.
  if (sizeUnitsContradict(itemSemanticText(item), fieldOf(correction, 'itemName'))) {
    return { reason: '', otherProduct: true };
  }
  const rememberedUnit = fieldOf(correction, 'itemUnit');
  const unsureQuantity = item.quantityUnsure === true && knownQuantity(item.quantity) !== null;
  const lineUnit = lineUnitOf(item);
  const sameUnit = sameCountingUnit(lineUnit, rememberedUnit);
  if (!product) {
    const price = amountOf(fieldOf(correction, 'manualUnitPrice'));
    // A price remembered for other wording fits only a line that says nothing its wording did not
    // and leaves out nothing it said (a price typed for 「立体四通」 is no plain 「四通」's), names the same fitting (a fingerprint folds 补芯 and 增接口 into the 大小头's kind), and
    // states the same numbers: a fingerprint keeps neither a DN beside a de (「DN20」 is a 25
    // pipe's fitting), nor a wall or a pressure grade.
    const remembered = { name: fieldOf(correction, 'itemName') };
    if (
      !exact &&
      (unexplainedWords(itemSemanticText(item), remembered).length > 0 ||
        unexplainedWords(remembered.name, { name: itemSemanticText(item) }).length > 0 ||
        fittingNamesDisagree(itemSemanticText(item), remembered.name) ||
        statedNumbers(fieldOf(item, 'name')).join(' ') !== statedNumbers(remembered.name).join(' '))
    ) {
      return { reason: '', otherProduct: true };
    }
    if (unsureQuantity) {
      return {
        reason: `以前为“${fieldOf(correction, 'itemName')}”手工填写过单价 ${price} 元；${UNSURE_QUANTITY_HOLD}`,
        otherProduct: false,
      };
    }
    if (sameUnit) return REUSABLE;
    return {
      reason: `以前为“${fieldOf(correction, 'itemName')}”手工填写的单价 ${price} 元是${unitLabel(rememberedUnit)}计的，本行${unitLabel(lineUnit)}计，请核对后填写单价。`,
      otherProduct: false,
    };
  }
  if (!exact) {
    const fits =
      semanticCoreCompatible(item, product) &&
      specsCompatible(fieldOf(item, 'name'), productSemanticText(product)) &&
      !sizeUnitsContradict(itemSemanticText(item), productSemanticText(product)) &&
      wordingHold(item, product) === '' &&
      wordsNotSaid(item, product, options).length === 0 &&
      // The wording it was chosen for said nothing this line leaves out: a 「立体四通」 chosen for
      // 「PVC排水 立体四通 75」 is no answer for 「PVC排水 四通 75」, the plain cross.
      unexplainedWords(fieldOf(correction, 'itemName'), { name: itemSemanticText(item) }).length === 0;
    if (!fits) return { reason: '', otherProduct: true };
  }
  // The assistant chose the product, not the reading of its price: a row from a table whose price
  // column or price unit is not settled waits like any other line, and so does a doubted quantity.
  if (product.readingUnsure || unsureQuantity) {
    return {
      reason: `以前记住的商品“${productDisplayName(product)}”：${unitHold(item, item, product, priceRows)}`,
      otherProduct: false,
    };
  }
  if (sameUnit && exact) return REUSABLE;
  const line = applyUnitConversion(item, options.unitRules, product, priceRows);
  const held = unitHold(item, line, product, priceRows);
  if (held === '') return REUSABLE;
  return {
    reason: `以前记住的商品“${productDisplayName(product)}”与本行的单位不能对应：${held}`,
    otherProduct: false,
  };
}
