// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { mountPage } from '../test-support';
import { itemRow, productRow, usePriceRows } from '../results/test-rows';
import {
  applyManualPriceToItem,
  applyRememberedMatch,
  loadMatchCorrections,
  recordMatchCorrection,
  rememberedProductForEntry,
} from './corrections';

/**
 * The spec sits apart from the name here, so the display name is “PVC排水弯头 110”; that joined form
 * is what a recorded decision keeps as confirmedName.
 */
const elbow = productRow('P1', 'PVC排水弯头', {
  spec: '110',
  brand: '联塑',
  sourceName: '管件价目',
  price: 6.5,
});
/**
 * This row carries its size in the name and has no spec, yet it reads to the same fingerprint as
 * P1. Only brand and display name tell the two apart, which the lookup cases below depend on.
 */
const otherElbow = productRow('P2', 'PVC弯头 110', { brand: '日丰', price: 7 });

// Several tests count or index state.matchCorrections directly, so each must start with nothing
// remembered and with just these two elbows on sale.
beforeEach(() => {
  mountPage();
  usePriceRows([elbow, otherElbow]);
});

describe('recordMatchCorrection', () => {
  it('remembers the chosen product with the line wording and fingerprint', () => {
    // P2 was suggested but P1 gets confirmed. A non-empty suggestion that differs from the chosen
    // id is what makes `corrected` true.
    const line = itemRow('PVC排水弯头110', { suggestedProductId: 'P2', suggestedName: 'PVC弯头 110' });
    const entry = recordMatchCorrection(line, elbow);
    expect(entry).toMatchObject({
      uses: 1,
      action: 'confirm',
      memoryType: 'product',
      memoryKey: 'pvc排水弯头110||pvc|drain|elbow|110||90',
      itemName: 'PVC排水弯头110',
      itemUnit: '个',
      fingerprint: 'pvc|drain|elbow|110||90',
      suggestedProductId: 'P2',
      confirmedProductId: 'P1',
      confirmedName: 'PVC排水弯头 110',
      confirmedBrand: '联塑',
      confirmedSource: '管件价目',
      confirmedSpec: '110',
      confirmedPrice: 6.5,
      manualUnitPrice: 0,
      corrected: true,
    });
    expect(entry.id).toMatch(/^correction_\d+_[0-9a-z]+$/);
    // Recording writes to storage in the same call, so a decision outlives the page without a
    // separate save.
    expect(safeReadStorage(STORAGE_KEYS.matchCorrections, [])).toEqual([entry]);
  });

  it('replaces the entry for the same wording, keeping its id and first time, and moves it to the head', () => {
    const first = recordMatchCorrection(itemRow('PVC排水弯头110'), elbow);
    // An unrelated decision goes in between, so the tee is at the head when the elbow is recorded
    // again. Without the move to the front, index 0 below would still be the tee.
    recordMatchCorrection(itemRow('PPR三通 20'), otherElbow);
    // Case and spaces drop out when the wording is normalised, so this line yields the same
    // memoryKey as the first one. The entry is therefore replaced and uses goes from 1 to 2, while
    // action and product come from the new call.
    const again = recordMatchCorrection(itemRow('pvc 排水 弯头 110'), otherElbow, 'batch');
    expect(state.matchCorrections).toHaveLength(2);
    expect(state.matchCorrections[0]).toBe(again);
    expect(again).toMatchObject({
      id: first.id,
      createdAt: first.createdAt,
      uses: 2,
      action: 'batch',
      confirmedProductId: 'P2',
    });
  });

  // 「PPR异径直接」 was remembered under a coupling's key before it read as a reducer.
  it('replaces the entry remembered for the wording under the key it had before', () => {
    const line = itemRow('PPR异径直接 25*20');
    const stored = recordMatchCorrection(line, elbow);
    // The fingerprint is part of memoryKey, so both fields are set back together to imitate an
    // entry stored under the earlier reading. The next recording finds it only because it also
    // searches by the key from earlierFingerprintKey; with the current key alone, two entries
    // would remain for one wording.
    state.matchCorrections = [
      {
        ...stored,
        fingerprint: 'ppr||coupler|25x20||reduced',
        memoryKey: stored.memoryKey.replace('reducer', 'coupler'),
      },
    ];
    // Read before the next recording, which puts a new array with a new entry into state.
    const first = state.matchCorrections[0];
    const again = recordMatchCorrection(line, otherElbow);
    expect(state.matchCorrections).toEqual([again]);
    expect(again).toMatchObject({ id: first.id, uses: 2, fingerprint: 'ppr||reducer|25x20||reduced' });
  });

  it('remembers a typed price without a product', () => {
    // With no memoryType given, a price above zero decides it. The typed price goes to
    // manualUnitPrice and confirmedPrice stays 0, while the line's own name stands in for the
    // missing product name.
    const entry = recordMatchCorrection(itemRow('PVC弯头 110'), undefined, 'manual-price', {
      manualUnitPrice: 12.5,
    });
    expect(entry).toMatchObject({
      memoryType: 'manual-price',
      manualUnitPrice: 12.5,
      confirmedProductId: '',
      confirmedName: 'PVC弯头 110',
      confirmedPrice: 0,
      corrected: false,
    });
  });
});

describe('loadMatchCorrections', () => {
  it('keeps every entry and fills a missing memory type and key', () => {
    // Neither record has a memoryType or memoryKey. The price of 9 makes the first one
    // manual-price, the second falls to product, and the bare string is filtered out. Fields the
    // loader does not know, such as `note`, are carried over by the spread.
    window.localStorage.setItem(
      STORAGE_KEYS.matchCorrections,
      JSON.stringify([
        { itemName: 'PVC弯头 110', fingerprint: 'pvc|drain|elbow|110||90', manualUnitPrice: 9, note: 'kept' },
        { itemName: 'PPR三通 20', fingerprint: 'ppr||tee|20||', confirmedProductId: 'P9' },
        'not a record',
      ]),
    );
    loadMatchCorrections();
    expect(state.matchCorrections).toMatchObject([
      { memoryType: 'manual-price', memoryKey: 'pvc弯头110||pvc|drain|elbow|110||90', note: 'kept' },
      { memoryType: 'product', memoryKey: 'ppr三通20||ppr||tee|20||' },
    ]);
  });

  // The object is valid JSON but not an array, so the loader itself turns it into an empty list.
  // The other two do not parse, and there the loader relies on safeReadStorage handing back its
  // fallback.
  it.each([['{"broken'], ['{"a":1}'], ['']])('reads %j as an empty store', (stored) => {
    window.localStorage.setItem(STORAGE_KEYS.matchCorrections, stored);
    loadMatchCorrections();
    expect(state.matchCorrections).toEqual([]);
  });
});

describe('rememberedProductForEntry', () => {
  const remembered = {
    confirmedName: 'PVC排水弯头 110',
    confirmedBrand: '联塑',
    confirmedSource: '管件价目',
  };

  // The cases follow the order of the lookup. A live id wins at once. Otherwise both elbows share
  // the fingerprint, so brand narrows them: 联塑 leaves P1, and 日丰 leaves P2 although the stored
  // name is P1's. With no brand both remain and the display name decides. confirmedSource takes no
  // part, so 内置 changes nothing.
  it.each([
    ['its id', { confirmedProductId: 'P2' }, 'P2'],
    ['its name after the id vanished', { ...remembered, confirmedProductId: 'gone' }, 'P1'],
    ['its name when brand and source were empty', { confirmedName: 'pvc弯头110' }, 'P2'],
    [
      'its name in the active list, whichever list it was chosen from',
      { ...remembered, confirmedSource: '内置' },
      'P1',
    ],
    ['its fingerprint under the brand both name', { ...remembered, confirmedBrand: '日丰' }, 'P2'],
  ])('finds the product by %s', (_case, entry, expectedId) => {
    expect(rememberedProductForEntry(entry as never)?.id).toBe(expectedId);
  });

  it('looks only in the active price source, and takes a shared fingerprint only when it is one row or the name settles it', () => {
    // This tee exists in the built-in catalog only. The active list still holds the two elbows, so
    // even an exact id must not be found.
    const catalogTee = productRow('C9', 'PPR等径三通', { spec: '25', sourceName: '内置管件', price: 3 });
    state.catalog = { products: [catalogTee] } as never;
    const chosenFromCatalog = {
      confirmedProductId: 'C9',
      confirmedName: 'PPR等径三通 25',
      confirmedSpec: '25',
      confirmedSource: '内置管件',
    };
    expect(rememberedProductForEntry(chosenFromCatalog as never)).toBeUndefined();

    // Id and display name both differ from the remembered ones, so S1 can be reached only through
    // the fingerprint, and only because it is the single row that has it.
    const supplierTee = productRow('S1', 'PPR三通', { spec: 'dn25', sourceName: '供应商', price: 2.8 });
    usePriceRows([elbow, supplierTee]);
    expect(rememberedProductForEntry(chosenFromCatalog as never)?.id).toBe('S1');

    // Now two active rows share the fingerprint and neither is called “PPR等径三通 25”. Returning
    // undefined keeps the lookup from picking whichever row comes first. Once the remembered name
    // is “PPR 三通 25”, the name breaks the tie in favour of S2, although S1 is listed earlier.
    const secondTee = productRow('S2', 'PPR 三通 25', { sourceName: '供应商', price: 2.9 });
    usePriceRows([supplierTee, secondTee]);
    expect(rememberedProductForEntry(chosenFromCatalog as never)).toBeUndefined();
    expect(
      rememberedProductForEntry({ ...chosenFromCatalog, confirmedName: 'PPR 三通 25' } as never)?.id,
    ).toBe('S2');
  });
});

describe('applyManualPriceToItem', () => {
  it('prices the line by hand and confirms it when the quantity is known', () => {
    // The amount is 3 × 12.5 = 37.5. The 10 percent row adjustment is reset to 0, because a typed
    // price is already the final one and must not be raised again. memoryId alone does not mark
    // the price as remembered, so the reason is the one for a freshly typed price.
    const priced = applyManualPriceToItem(
      itemRow('PVC弯头 110', { quantity: 3, suggestedProductId: 'P2', rowAdjustmentPercent: 10 }),
      12.5,
      { memoryId: 'correction_1_a' },
    );
    expect(priced).toMatchObject({
      matchedProductId: '',
      matchedName: 'PVC弯头 110',
      matchedSource: '用户手工报价',
      suggestedProductId: '',
      baseUnitPrice: 12.5,
      unitPrice: 12.5,
      rowAdjustmentPercent: 0,
      amount: 37.5,
      score: 1,
      status: 'ok',
      matchState: 'confirmed',
      missingFeatures: [],
      matchFingerprint: 'pvc|drain|elbow|110||90',
      matchReason: '已由用户手工填写成交单价并永久记住。',
      manualPrice: true,
      rememberedMatchId: 'correction_1_a',
    });
  });

  it('leaves a line without quantity waiting for it, and names a nameless line', () => {
    // The price may arrive as text. With no quantity there is nothing to multiply, so the amount
    // stays empty and the line waits with 数量 as its missing feature, though the unit price is
    // already set.
    const priced = applyManualPriceToItem(itemRow('', { quantity: '' }), '8', { remembered: true });
    expect(priced).toMatchObject({
      matchedName: '手工报价商品',
      amount: '',
      status: 'miss',
      matchState: 'needs_info',
      missingFeatures: ['数量'],
      matchReason: '已按用户以前手工填写的成交单价自动计价。',
    });
  });

  // Anything that does not read as a number above zero gives null, so a caller must handle null
  // before using the result.
  it.each([[0], [-3], ['abc'], [''], [Number.NaN]])('refuses %j as a price', (value) => {
    expect(applyManualPriceToItem(itemRow('PVC弯头 110'), value)).toBeNull();
  });
});

describe('applyRememberedMatch with hand prices', () => {
  it('prices the same wording and, for a complete fingerprint, other wording too', () => {
    recordMatchCorrection(itemRow('PVC排水弯头110'), undefined, 'manual-price', { manualUnitPrice: 12.5 });
    // The first name equals the recorded wording once normalised; the second is reached only
    // through the shared fingerprint. Both give 2 × 12.5 = 25.
    for (const name of ['pvc 排水 弯头 110', 'PVC弯头 dn110']) {
      expect(applyRememberedMatch(itemRow(name, { quantity: 2 }))).toMatchObject({
        unitPrice: 12.5,
        amount: 25,
        status: 'ok',
        matchReason: '已按用户以前手工填写的成交单价自动计价。',
        rememberedMatchId: state.matchCorrections[0].id,
      });
    }
  });

  it('gives nothing for a line without size under other wording, or when the fingerprint is ambiguous', () => {
    // Without a size the fingerprint is incomplete, so the decision holds for its own wording
    // only.
    recordMatchCorrection(itemRow('PVC弯头'), undefined, 'manual-price', { manualUnitPrice: 3 });
    expect(applyRememberedMatch(itemRow('PVC排水弯头'))).toBeNull();
    recordMatchCorrection(itemRow('PVC排水弯头110'), undefined, 'manual-price', { manualUnitPrice: 12.5 });
    // Two decisions now share one fingerprint with prices 12.5 and 13. A third wording cannot
    // choose between them and gets null, while the exact wording still finds its own 13.
    recordMatchCorrection(itemRow('PVC弯头110'), undefined, 'manual-price', { manualUnitPrice: 13 });
    expect(applyRememberedMatch(itemRow('PVC弯头 dn110'))).toBeNull();
    expect(applyRememberedMatch(itemRow('PVC弯头110'))?.unitPrice).toBe(13);
  });

  it('gives nothing when the remembered product left the price sources', () => {
    // P7 was never put in the price list. The lookup goes by the remembered product's name, not
    // the line's, so the elbows on sale are not taken in its place.
    recordMatchCorrection(itemRow('PVC排水弯头110'), productRow('P7', '铜球阀 4分'));
    expect(applyRememberedMatch(itemRow('PVC排水弯头110'))).toBeNull();
  });
});

describe('applyRememberedMatch with a product', () => {
  it('confirms the remembered product in its unit, even over an automatic match', () => {
    const pipe = productRow('PIPE', 'PVC排水管', { spec: '110', unit: '米', price: 12 });
    usePriceRows([elbow, pipe]);
    // One 根 counts as 4 米, so 3 根 become 12 米, and at 12 per 米 the amount is 144. Conversion has
    // to come before pricing, or the price per 米 would be multiplied by 3.
    state.unitRules = [
      { productId: 'PIPE', productName: '', keyword: '', fromUnit: '根', factor: 4, toUnit: '米' },
    ];
    const entry = recordMatchCorrection(itemRow('排水管110'), pipe);
    const line = itemRow('排水管110', {
      quantity: 3,
      unit: '根',
      originalQuantity: 3,
      originalUnit: '根',
      status: 'ok',
    });
    expect(applyRememberedMatch(line)).toMatchObject({
      matchedProductId: 'PIPE',
      quantity: 12,
      unit: '米',
      unitPrice: 12,
      amount: 144,
      status: 'ok',
      matchReason: '已按用户以前的人工选择自动匹配。',
      rememberedMatchId: entry.id,
      manualPrice: false,
    });
  });
});

describe('applyRememberedMatch across units and variants', () => {
  const elbow20 = productRow('E20', 'PPR弯头 20', { price: 0.6 });
  const coldPipe = productRow('COLD', 'PPR冷水管 20x2.3', { unit: '米', price: 3.5 });
  const hotPipe = productRow('HOT', 'PPR热水管 20x2.8', { unit: '米', price: 4.2 });
  // Current and original unit are set together because recording stores the original unit first,
  // and that stored unit is what later lines are compared with.
  const inUnit = (name: string, quantity: number, unit: string) =>
    itemRow(name, { quantity, unit, originalQuantity: quantity, originalUnit: unit });

  beforeEach(() => usePriceRows([elbow20, coldPipe, hotPipe]));

  it('lets a line in a unit that does not convert wait, naming the remembered product', () => {
    recordMatchCorrection(inUnit('PPR弯头 20', 10, '个'), elbow20);
    // An automatic match has to be passed in for a line to wait; without one, applyRememberedMatch
    // returns null when the units do not fit.
    const automatic = { ...inUnit('PPR弯头 20', 3, '箱'), matchState: 'suggested' as const, matchReason: '' };
    const item = applyRememberedMatch(inUnit('PPR弯头 20', 3, '箱'), automatic);
    expect(item).toMatchObject({
      matchState: 'suggested',
      suggestedProductId: 'E20',
      unitPrice: '',
      amount: '',
    });
    expect(item?.matchReason).toContain('PPR弯头 20');
    expect(item?.matchReason).toContain('箱');
  });

  it('lets a remembered product from a table whose reading is not settled only suggest', () => {
    // Line, unit and product all equal the remembered ones, so the readingUnsure flag alone is
    // what holds back the price.
    const guessed = { ...elbow20, readingUnsure: true };
    usePriceRows([guessed, coldPipe, hotPipe]);
    recordMatchCorrection(inUnit('PPR弯头 20', 10, '个'), guessed);
    const automatic = {
      ...inUnit('PPR弯头 20', 10, '个'),
      matchState: 'suggested' as const,
      matchReason: '',
    };
    const item = applyRememberedMatch(inUnit('PPR弯头 20', 10, '个'), automatic);
    expect(item).toMatchObject({
      matchState: 'suggested',
      suggestedProductId: 'E20',
      unitPrice: '',
      amount: '',
    });
    expect(item?.matchReason).toContain('价格表的读法还没有确认');
  });

  it('keeps the remembered product for the same unit or one that names the same amount', () => {
    recordMatchCorrection(inUnit('PPR弯头 20', 10, '个'), elbow20);
    // 只 and 个 name the same amount, so no unit rule is needed: 4 × 0.6 = 2.4.
    expect(applyRememberedMatch(inUnit('PPR弯头 20', 4, '只'))).toMatchObject({
      matchedProductId: 'E20',
      amount: 2.4,
    });
  });

  // A hand price has no product to convert through, so it carries over only when both units mean
  // the same, as 米 and m do; then 5 × 9 = 45. Otherwise the automatic match stays, with the
  // remembered 9 元 mentioned in its reason.
  it.each([
    ['米', '根', false],
    ['米', '米', true],
    ['米', 'm', true],
    ['个', '箱', false],
  ])('uses a hand price typed per %s for a line in %s: %s', (typedUnit, lineUnit, reused) => {
    recordMatchCorrection(inUnit('PVC排水管 110', 1, typedUnit), undefined, 'manual-price', {
      manualUnitPrice: 9,
    });
    const automatic = {
      ...inUnit('PVC排水管 110', 5, lineUnit),
      matchState: 'suggested' as const,
      matchReason: '',
    };
    const item = applyRememberedMatch(inUnit('PVC排水管 110', 5, lineUnit), automatic);
    if (reused) expect(item).toMatchObject({ unitPrice: 9, amount: 45, status: 'ok' });
    else {
      expect(item).toMatchObject({ matchState: 'suggested', unitPrice: '' });
      expect(item?.matchReason).toContain('9 元');
    }
  });

  it('lets no automatic confirmation stand over a remembered choice in another unit', () => {
    recordMatchCorrection(inUnit('PPR弯头 20', 10, '个'), undefined, 'manual-price', {
      manualUnitPrice: 0.7,
    });
    // The automatic result is already confirmed at 50 per 箱. The remembered price was per 个, so
    // the match moves into the suggested fields and its price and amount are cleared, leaving the
    // choice to the user. BOX needs no price row, since its fields are only copied across.
    const automatic = {
      ...inUnit('PPR弯头 20', 3, '箱'),
      matchState: 'confirmed' as const,
      matchedProductId: 'BOX',
      matchedName: 'PPR弯头 20 (100个/箱)',
      unitPrice: 50,
      amount: 150,
    };
    expect(applyRememberedMatch(inUnit('PPR弯头 20', 3, '箱'), automatic)).toMatchObject({
      matchState: 'suggested',
      suggestedProductId: 'BOX',
      unitPrice: '',
      amount: '',
    });
  });

  // Each wording adds something “PPR管 20” did not say: hot water, thicker wall or a series. An
  // equal fingerprint is therefore not enough, and rememberedChoiceCheck has to compare the line
  // with the product as well.
  it.each([['PPR热水管 20'], ['PPR加厚管 20'], ['PPR管 20 S4']])(
    'never reuses the cold pipe remembered for 「PPR管 20」 for %j, which shares its fingerprint',
    (line) => {
      recordMatchCorrection(inUnit('PPR管 20', 10, '米'), coldPipe);
      expect(applyRememberedMatch(inUnit(line, 10, '米'))).toBeNull();
    },
  );

  it('still reuses it for other wording that says nothing the product does not', () => {
    recordMatchCorrection(inUnit('PPR管 20', 10, '米'), coldPipe);
    // 冷水 is new in the line's wording but already part of the remembered product's name, so
    // nothing contradicts the choice.
    expect(applyRememberedMatch(inUnit('PPR冷水管20', 10, '米'))).toMatchObject({ matchedProductId: 'COLD' });
  });

  it('never reuses a hand price under the same fingerprint for a line naming a variant', () => {
    // A hand price has no product whose name could cover the word 热水, so the variant in the line
    // is enough to rule it out.
    recordMatchCorrection(inUnit('PPR管 20', 10, '米'), undefined, 'manual-price', { manualUnitPrice: 3 });
    expect(applyRememberedMatch(inUnit('PPR热水管 20', 10, '米'))).toBeNull();
  });
});
