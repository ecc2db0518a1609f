/*
 * Pins how records turn into fingerprints and how those fingerprints find decisions remembered for
 * earlier lines. The first group checks the key, the cache and the empty results; the later ones
 * build corrections whose fingerprints come from the same code, so lookups by wording and by key
 * are tested against real keys. The last groups cover the features a line still lacks and feed
 * generated values through the same functions. Expected keys are written out because decisions are
 * stored under them: a changed key cuts a line off from what was remembered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildProductFingerprint,
  earlierFingerprintKey,
  findLearnedCorrection,
  itemSemanticText,
  learnedMatchKey,
  learnedTargetKey,
  missingMatchFeatures,
} from './fingerprint';
import { itemRow, productRow } from './test-rows';
import type { MatchCorrection } from './types';

describe('buildProductFingerprint', () => {
  // A key has six parts in fixed order: materials, usage, kinds, sizes, fractions, details. Sizes
  // join with 「x」, the other parts with 「+」, and an empty part keeps its bar, so 「混水阀」 with its
  // two kinds gives 「||faucet+valve|||」.
  it.each([
    ['PVC排水弯头 110', 'pvc|drain|elbow|110||90'],
    ['PPR内丝弯头 20x1/2', 'ppr||elbow|20|1/2|90+female-thread'],
    // An unqualified PVC line counts as drainage and an elbow without an angle as 90 degrees.
    ['PVC弯头 110', 'pvc|drain|elbow|110||90'],
    ['PVC排水弯头 dn110', 'pvc|drain|elbow|110||90'],
    ['PVC三通 110x50', 'pvc|drain|tee|110x50||'],
    ['混水阀', '||faucet+valve|||'],
    ['PPR外丝直接 25', 'ppr||coupler|25|3/4|male-thread'],
  ])('the key of the line 「%s」 is 「%s」', (name, key) => {
    expect(buildProductFingerprint(itemRow(name)).key).toBe(key);
  });

  it('reads the whole fingerprint of a line, page material and unit included', () => {
    // The name holds no material here, so 「pvc」 can only come from the page. The unit is trimmed
    // and returned but stays out of the key: lines counted in different units can share one.
    expect(buildProductFingerprint(itemRow('排水弯头 110', { pageMaterial: 'PVC', unit: ' 个 ' }))).toEqual({
      materials: ['pvc'],
      usage: ['drain'],
      kinds: ['elbow'],
      sizes: ['110'],
      fractions: [],
      details: ['90'],
      unit: '个',
      key: 'pvc|drain|elbow|110||90',
    });
    // An empty unit falls back to the original unit, which is folded from full width and
    // lower-cased.
    expect(buildProductFingerprint(itemRow('弯头', { unit: '', originalUnit: 'ＫＧ' })).unit).toBe('kg');
  });

  // A bare string counts as no record, so even 「PVC弯头 110」 yields nothing. Such values also have
  // to bypass the cache, since a WeakMap refuses primitive keys.
  it.each([undefined, null, 'PVC弯头 110', 12])(
    'gives an empty fingerprint for %j in the item role',
    (value) => {
      expect(buildProductFingerprint(value)).toEqual({
        materials: [],
        usage: [],
        kinds: [],
        sizes: [],
        fractions: [],
        details: [],
        unit: '',
        key: '|||||',
      });
    },
  );

  it('reads a product from its semantic text and takes its material from the source text when needed', () => {
    // The spec is not part of the base name, so the semantic text gains 「110」. PVC appears only in
    // the source name: it supplies the material, while usage, read from the semantic text alone,
    // stays empty instead of defaulting to drainage.
    const elbow = productRow('弯头 110', {
      baseName: '弯头',
      spec: '110',
      brand: '青禾',
      sourceName: 'PVC排水价格表',
      unit: '只',
    });
    expect(buildProductFingerprint(elbow, { product: true })).toMatchObject({
      materials: ['pvc'],
      usage: [],
      kinds: ['elbow'],
      sizes: ['110'],
      unit: '只',
      key: 'pvc||elbow|110||90',
    });
  });

  it('reuses a fingerprint while the record keeps its fields and role, and rebuilds otherwise', () => {
    const item = itemRow('PVC弯头 110');
    const first = buildProductFingerprint(item);
    // Identity, not equality, proves the cache was hit. Because callers share this one object,
    // both it and its lists must be frozen.
    expect(buildProductFingerprint(item)).toBe(first);
    expect(Object.isFrozen(first) && Object.isFrozen(first.kinds)).toBe(true);

    // The cache compares the joined field texts at each call, so editing a record in place is
    // enough to force a new reading.
    item.name = 'PVC三通 110';
    expect(buildProductFingerprint(item).key).toBe('pvc|drain|tee|110||');

    // The line role does not read the spec, which is why the same record has no size as an item.
    const row = productRow('PVC弯头', { spec: '110', searchName: 'PPR' });
    const asProduct = buildProductFingerprint(row, { product: true });
    const asItem = buildProductFingerprint(row);
    expect(asItem).not.toBe(asProduct);
    expect(asItem.sizes).toEqual([]);
    // One entry is kept per record, whatever the role. Reading the row as an item replaced its
    // product entry, so this call computes an equal but new object.
    expect(buildProductFingerprint(row, { product: true })).not.toBe(asProduct);
    expect(buildProductFingerprint(row, { product: true })).toEqual(asProduct);
  });

  // The brand may name the material, and the original unit stands in for a missing unit.
  it.each([
    ['brand', { brand: '' }, 'PVC', 'materials', [], ['pvc']],
    ['originalUnit', { unit: '', originalUnit: '根' }, '米', 'unit', '根', '米'],
  ] as const)('rebuilds a product when its %s changes', (field, fields, changed, read, before, after) => {
    const row = productRow('弯头 110', fields);
    // This first read fills the cache. If the changed field were absent from the signature, the
    // second read would return the stale value.
    expect(buildProductFingerprint(row, { product: true })[read]).toEqual(before);
    Object.assign(row, { [field]: changed });
    expect(buildProductFingerprint(row, { product: true })[read]).toEqual(after);
  });

  it('never changes the record it reads', () => {
    const item = itemRow('PVC弯头 110', { pageMaterial: 'PVC' });
    const copy = structuredClone(item);
    buildProductFingerprint(item);
    missingMatchFeatures(item);
    expect(item).toEqual(copy);
  });

  it('joins the semantic text of a line from its name and page material', () => {
    expect(itemSemanticText(itemRow('弯头 110', { pageMaterial: 'PVC' }))).toBe('弯头 110 PVC');
    // Empty parts are dropped before joining, so no stray space leads the text.
    expect(itemSemanticText(itemRow('', { pageMaterial: 'PVC' }))).toBe('PVC');
    expect(itemSemanticText(null)).toBe('');
  });
});

/**
 * Defaults stand before the spread so that a case can override them; name and fingerprint stand
 * after it, so an explicit undefined cannot erase them. Unless given, the fingerprint is computed
 * from the name in the line role.
 */
function correction(fields: Partial<MatchCorrection>): Partial<MatchCorrection> {
  const itemName = fields.itemName ?? 'PVC排水弯头110';
  const fingerprint = fields.fingerprint ?? buildProductFingerprint(itemRow(itemName)).key;
  return { memoryType: 'product', manualUnitPrice: 0, ...fields, itemName, fingerprint };
}

describe('learned-correction keys', () => {
  it('keys a decision by the normalized name and the fingerprint key', () => {
    expect(learnedMatchKey(correction({}))).toBe('pvc排水弯头110||pvc|drain|elbow|110||90');
    // Without an item name or stored fingerprint, the key falls back to the name and a freshly
    // built fingerprint.
    expect(learnedMatchKey({ name: 'PVC 弯头 110' })).toBe('pvc弯头110||pvc|drain|elbow|110||90');
    // A stored fingerprint is used as it stands, even when it disagrees with the name.
    expect(learnedMatchKey({ itemName: 'PVC弯头', fingerprint: 'x' })).toBe('pvc弯头||x');
  });

  // Order of precedence: a positive hand price wins even in a product entry, then the product id,
  // and only then the normalized name, brand and source.
  it.each([
    [{ memoryType: 'manual-price', manualUnitPrice: 12.5 }, 'price:12.5'],
    [{ memoryType: 'product', manualUnitPrice: 8 }, 'price:8'],
    [{ memoryType: 'product', confirmedProductId: 'P7', confirmedName: 'x' }, 'product:P7'],
    [
      {
        memoryType: 'product',
        confirmedName: 'PVC 弯头',
        confirmedBrand: '青禾',
        confirmedSource: '价格表-1',
      },
      'product:pvc弯头|青禾|价格表1',
    ],
  ] as const)('the target of %j is %j', (entry, key) => {
    expect(learnedTargetKey(entry)).toBe(key);
  });
});

describe('findLearnedCorrection', () => {
  // All four corrections share the key 「pvc|drain|elbow|110||90」 but differ in normalized wording,
  // so the cases below can separate an exact hit from a hit by key alone.
  const toElbow = correction({ id: 'a', confirmedProductId: 'P1' });
  const toElbowAgain = correction({ id: 'b', itemName: 'PVC 排水弯头 dn110', confirmedProductId: 'P1' });
  const toOtherElbow = correction({ id: 'c', itemName: 'PVC排水 弯头dn110', confirmedProductId: 'P2' });
  const toHandPrice = correction({
    id: 'd',
    itemName: 'PVC弯头110',
    memoryType: 'manual-price',
    manualUnitPrice: 12.5,
  });

  // Exact wording is tried first and ignores disagreement among other entries. By key alone, the
  // line needs material, kind and size, and all corrections under the key must lead to one target;
  // the first in the list is then returned.
  it.each([
    ['the same wording', 'pvc 排水 弯头 110', [toElbow], 'a'],
    ['other wording with the same complete key', 'PVC弯头 dn110', [toElbow], 'a'],
    ['agreeing corrections under the key', 'PVC弯头 dn110', [toElbowAgain, toElbow], 'b'],
    ['corrections leading to two products', 'PVC弯头 dn110', [toElbow, toOtherElbow], null],
    ['a product and a hand price under the key', 'PVC弯头 dn110', [toElbow, toHandPrice], null],
    ['exact wording while the key is ambiguous', 'PVC排水弯头110', [toOtherElbow, toHandPrice, toElbow], 'a'],
    ['a line without a standard size', 'PVC弯头', [correction({ itemName: 'PVC排水弯头' })], null],
    ['a line without a kind', 'PVC 110', [correction({ itemName: 'PVC排水 110' })], null],
    ['an empty store', 'PVC排水弯头110', [], null],
  ])('finds for %s', (_case, name, corrections, expectedId) => {
    const found = findLearnedCorrection(itemRow(name), corrections);
    expect(found?.id ?? null).toBe(expectedId);
  });

  it('takes the newest exact correction first and skips entries that are not records', () => {
    const newer = correction({ id: 'new', confirmedProductId: 'P9' });
    // No date is compared: list order decides, so callers must put the newest correction first.
    const list = [null, newer, toElbow] as unknown as Partial<MatchCorrection>[];
    expect(findLearnedCorrection(itemRow('PVC排水弯头110'), list)?.id).toBe('new');
    expect(findLearnedCorrection(null, [toElbow])).toBeNull();
    // A string has a length too, so only the array check stops it.
    expect(findLearnedCorrection(itemRow('PVC排水弯头110'), 'x' as never)).toBeNull();
  });
});

// Before the names of a reducing coupling read as a reducer, 「PPR异径直接 25*20」 was remembered
// under 「ppr||coupler|25x20||reduced」: such decisions still belong to the line.
describe('decisions remembered under a reducing coupling’s earlier key', () => {
  // The fixed fingerprint keeps the helper from computing today's key, which would read as a
  // reducer.
  const earlier = (itemName: string, fields: Partial<MatchCorrection> = {}) =>
    correction({ itemName, fingerprint: 'ppr||coupler|25x20||reduced', ...fields });

  it('reads the earlier key only for the names that moved', () => {
    expect(buildProductFingerprint(itemRow('PPR异径直接 25*20')).key).toBe('ppr||reducer|25x20||reduced');
    // Only the kinds are read again the earlier way; the other five parts are copied from today's
    // fingerprint.
    expect(earlierFingerprintKey(itemRow('PPR异径直接 25*20'))).toBe('ppr||coupler|25x20||reduced');
    expect(earlierFingerprintKey(itemRow('PPR大小头 25*20'))).toBeNull();
    expect(earlierFingerprintKey(itemRow('PPR直接 25'))).toBeNull();
  });

  // Today's key and the earlier one are searched together in a single pass, so position in the
  // list, not which key matched, picks the newer decision.
  it.each([
    ['the same wording', 'PPR异径直接 25*20', [earlier('PPR异径直接 25*20', { id: 'a' })], 'a'],
    ['other wording of the key', 'PPR 异径直接 25x20', [earlier('PPR异径直接 25*20', { id: 'a' })], 'a'],
    [
      'a newer decision first',
      'PPR异径直接 25*20',
      [correction({ id: 'new', itemName: 'PPR异径直接 25*20' }), earlier('PPR异径直接 25*20', { id: 'a' })],
      'new',
    ],
  ])('finds it for %s', (_case, name, corrections, expectedId) => {
    expect(findLearnedCorrection(itemRow(name), corrections)?.id ?? null).toBe(expectedId);
  });
});

describe('missingMatchFeatures', () => {
  // Size is asked for only once a plastic material is known, so 「三通」 lacks material but not size.
  // Glue alone needs no size, yet 「PVC胶水三通」 does, because one kind outside the optional set is
  // enough. 「铜球阀 4分」 names metal and skips the plastic checks.
  it.each([
    ['弯头 110', 1, ['材质']],
    ['PVC 110', 1, ['品类']],
    ['PVC弯头', 1, ['尺寸']],
    ['PVC胶水', 1, []],
    ['PVC线槽', 1, []],
    ['铜球阀 4分', 1, []],
    ['PVC', 1, ['品类', '尺寸']],
    ['pe 弯头', 1, ['尺寸']],
    ['PVC胶水三通', 1, ['尺寸']],
    ['三通', '', ['材质', '数量']],
    ['PVC弯头 110', 0, ['数量']],
    ['PVC弯头 110', '', ['数量']],
    ['PVC弯头 110', -2, ['数量']],
    ['PVC弯头 110', Number.NaN, ['数量']],
    ['PVC弯头 110', '3', []],
  ])('「%s」 with quantity %j lacks %j', (name, quantity, expected) => {
    // The cast lets blank and text quantities through; what counts is whether the parsed amount is
    // above zero.
    expect(missingMatchFeatures(itemRow(name, { quantity: quantity as number }))).toEqual(expected);
  });

  it('reads the material the page declares', () => {
    expect(missingMatchFeatures(itemRow('弯头 110', { pageMaterial: 'PVC' }))).toEqual([]);
  });

  it('finds only the quantity missing for an absent line', () => {
    // With no text nothing looks plastic, so material, kind and size are never asked for.
    expect(missingMatchFeatures(undefined)).toEqual(['数量']);
  });
});

describe('robustness', () => {
  // Purely random objects would rarely carry the field names the code reads, so the second shape
  // puts odd values right into them.
  const oddRecord = fc.oneof(
    fc.anything(),
    fc.record({
      name: fc.anything(),
      pageMaterial: fc.anything(),
      unit: fc.anything(),
      quantity: fc.anything(),
    }),
  );

  it('never throws on odd records and corrections', () => {
    // The property asserts nothing itself: any exception fails it. The fixed seed makes each run
    // repeat the same inputs.
    fc.assert(
      fc.property(oddRecord, fc.array(oddRecord, { maxLength: 4 }), (value, corrections) => {
        buildProductFingerprint(value);
        buildProductFingerprint(value, { product: true });
        missingMatchFeatures(value);
        learnedMatchKey(value);
        learnedTargetKey(value);
        findLearnedCorrection(value, corrections as Partial<MatchCorrection>[]);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });
});
