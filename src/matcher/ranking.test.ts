/*
 * Pins how candidate products for one line are ordered, filtered and cut. Small hand-built entries
 * with chosen scores drive the comparator, the ambiguity check and the brand spread directly, so
 * each tie-break or bound can be tested alone. The two suggestion passes run from a line and price
 * rows instead, so their scores come from the real matching. Most expectations compare product ids
 * in order, which makes a changed order fail as well as a changed selection.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRows } from './fixtures';
import {
  ensureCandidateBrandCoverage,
  getReviewSuggestions,
  getSuggestions,
  matchesPreferredBrand,
  removeAmbiguousSuggestions,
  suggestionPreferenceComparator,
} from './ranking';
import { itemRow, productRow } from './test-rows';
import type { MatcherOptions, Product, SuggestionEntry } from './types';

/**
 * The raw text score follows the text score and semanticExact stays false, so a score of 1 here
 * stands for a full text match, not a fingerprint match.
 */
function entry(product: Product, score: number, textScore = score): SuggestionEntry {
  return { product, score, textScore, rawTextScore: textScore, semanticExact: false };
}

const ids = (entries: readonly SuggestionEntry[]) => entries.map((candidate) => candidate.product.id);

describe('suggestionPreferenceComparator', () => {
  // An empty brand prefers no product, so the grade can be tested without the brand test, which
  // comes before it, deciding the order.
  const preferences = (grade: string, brand = ''): MatcherOptions => ({
    selectionPreferences: { enabled: true, brand, grade },
  });

  it('puts a preferred-brand product first whatever the scores', () => {
    const preferred = entry(productRow('PPR弯头 20', { brand: '青禾' }), 0.6);
    const other = entry(productRow('PPR弯头 20', { brand: '远山' }), 1);
    // Brand is compared before score, so 0.6 beats 1 here. With empty options the same pair falls
    // through to the scores and the order flips.
    expect(suggestionPreferenceComparator(preferred, other, preferences('standard', '青禾'))).toBeLessThan(0);
    expect(suggestionPreferenceComparator(preferred, other, {})).toBeGreaterThan(0);
    // Switched-off preferences name no brand.
    const off = { selectionPreferences: { enabled: false, brand: '青禾' } };
    expect(matchesPreferredBrand(preferred.product, off)).toBe(false);
  });

  it.each([
    ['economy', 'cheap'],
    ['premium', 'dear'],
    ['standard', 'dear'],
    ['as-listed', 'dear'],
  ])('with grade %s ranks the %s product first on equal scores', (grade, first) => {
    // Price and name pull in opposite directions: cheap is named B, dear A, with equal priorities.
    // Economy gives 1 * (2 - 9) = -7, so cheap leads, and premium reverses the sign. The other two
    // grades skip price, and dear wins by name alone.
    const cheap = entry(productRow('B', { id: 'cheap', price: 2, priority: 5 }), 0.8);
    const dear = entry(productRow('A', { id: 'dear', price: 9, priority: 5 }), 0.8);
    const sorted = [cheap, dear].sort((left, right) =>
      suggestionPreferenceComparator(left, right, preferences(grade)),
    );
    expect(sorted[0].product.id).toBe(first);
  });

  it('ranks by score, then text score, then priority (0 counts as 99), then name', () => {
    // Each row wins at one step and is weaker at a later or earlier one: 'score' leads despite a
    // text score of 0.1, and 'text' beats 'five' despite priority 50. Both zero priorities count
    // as 99, so they trail 5 and are settled between themselves by the zh-CN name order.
    const rows = [
      entry(productRow('乙', { id: 'zero', priority: 0 }), 0.8, 0.8),
      entry(productRow('甲', { id: 'five', priority: 5 }), 0.8, 0.8),
      entry(productRow('丙', { id: 'text', priority: 50 }), 0.8, 0.9),
      entry(productRow('丁', { id: 'score', priority: 50 }), 0.9, 0.1),
      entry(productRow('阿', { id: 'name', priority: 0 }), 0.8, 0.8),
    ];
    const sorted = [...rows].sort((left, right) => suggestionPreferenceComparator(left, right, {}));
    expect(ids(sorted)).toEqual(['score', 'text', 'five', 'name', 'zero']);
  });
});

describe('removeAmbiguousSuggestions', () => {
  const pvc = productRow('PVC弯头 110');
  const ppr = productRow('PPR弯头 110');

  it('empties the list when the line leaves the material open and close candidates differ in it', () => {
    // The bound is 0.9 - 0.08 = 0.82, so 0.88 is close and two materials compete. Once the line
    // says PVC, the material is no longer open and the same entries come back whole.
    const entries = [entry(pvc, 0.9), entry(ppr, 0.88)];
    expect(removeAmbiguousSuggestions(itemRow('弯头 110'), entries)).toEqual([]);
    expect(removeAmbiguousSuggestions(itemRow('PVC弯头 110'), entries)).toEqual(entries);
  });

  it('never empties a list headed by a score of 1', () => {
    // A leading 1 returns before close candidates are gathered, so even two different materials at
    // 1 both stay.
    const entries = [entry(pvc, 1), entry(ppr, 1), entry(pvc, 0.99)];
    expect(removeAmbiguousSuggestions(itemRow('弯头 110'), entries)).toEqual(entries);
  });

  it.each([
    [0.9, 0.85, true],
    [0.9, 0.82, true],
    [0.9, 0.8, false],
    [0.55, 0.5, true],
    [0.55, 0.49, false],
    // The bound is the first score less 0.08 exactly, not rounded to four decimals.
    [0.88333, 0.8033, false],
    [0.88335, 0.80335, true],
  ])('with a first score of %s an entry of %s is close: %s', (first, second, close) => {
    // An empty result is the sign of closeness: an entry that is not close leaves a single
    // candidate, and the list returns whole. For 0.55 the margin alone would admit 0.49 (bound
    // 0.47), but the floor of 0.5 shuts it out.
    const result = removeAmbiguousSuggestions(itemRow('弯头 110'), [entry(pvc, first), entry(ppr, second)]);
    expect(result.length === 0).toBe(close);
  });

  it('empties the list on open usage or open details too', () => {
    // The line names PPR, so the material test is skipped although both candidates are PVC. Usage
    // stays open, because only a PVC line defaults to drain.
    const supply = productRow('PVC给水弯头 110');
    const drain = productRow('PVC排水弯头 110');
    expect(
      removeAmbiguousSuggestions(itemRow('PPR弯头 110'), [entry(supply, 0.9), entry(drain, 0.9)]),
    ).toEqual([]);
    const female = productRow('PPR内丝直接 20');
    const male = productRow('PPR外丝直接 20');
    expect(removeAmbiguousSuggestions(itemRow('PPR直接 20'), [entry(female, 0.9), entry(male, 0.9)])).toEqual(
      [],
    );
  });
});

describe('getSuggestions', () => {
  it('offers only the same product for a complete line, the spec-only row never', () => {
    // A limit of 0 means the default count, not an empty list.
    const result = getSuggestions(itemRow('PVC弯头 110'), fixtureRows, 0, {});
    expect(ids(result)).toEqual(['pvc-elbow-110']);
    expect(result[0]).toMatchObject({ score: 1, semanticExact: true });
    expect(result[0].candidateTier).toBeUndefined();
  });

  it('drops a product that a must-not-match rule blocks for the line', () => {
    // The rule needs its term in the line and its target in the product. It removes the one
    // product the same line is offered without rules.
    const options = { exclusionRules: [{ term: '弯头', target: '排水弯头' }] };
    expect(getSuggestions(itemRow('PVC弯头 110'), fixtureRows, 8, options)).toEqual([]);
  });

  it('keeps the order of the price rows among full ties and cuts to the limit', () => {
    // Everything the ordering reads is equal, so only the position in the price rows decides. The
    // automatic pass does not merge rows of the same name, unit and price, so both a and b remain.
    const rows = ['a', 'b', 'c'].map((id) => productRow('PPR弯头 20', { id, price: 1 }));
    expect(ids(getSuggestions(itemRow('PPR弯头 20'), rows, 2, {}))).toEqual(['a', 'b']);
  });
});

describe('getReviewSuggestions', () => {
  it('lets a clip line name either size', () => {
    // For a clip, two sizes joined by a slash are alternatives: sharing 20 is enough, while 32
    // matches neither.
    const rows = [productRow('管卡 20', { id: 'clip-20' }), productRow('管卡 32', { id: 'clip-32' })];
    expect(ids(getReviewSuggestions(itemRow('管卡 20/25'), rows, 0, {}))).toEqual(['clip-20']);
  });

  it('reads a colloquial duct size as a width and skips the spec test, not the number test', () => {
    const rows = [
      productRow('线槽 40x20', { id: 'wide' }),
      productRow('线槽 24x14', { id: 'near' }),
      productRow('线槽', { id: 'plain' }),
    ];
    // The width is (2 + 0.5) * 10 = 25. In 24x14 the 24 lies within the tolerance of 1, which
    // lifts its text score to at least 0.95 and puts it first. 40x20 has no such dimension but
    // stays on its own score, as a duct width bypasses the specification test. The plain row
    // states no numbers and is dropped.
    const result = getReviewSuggestions(itemRow('线槽 2半'), rows, 0, {});
    expect(ids(result)).toEqual(['near', 'wide']);
    expect(result[0].textScore).toBeGreaterThanOrEqual(0.95);
  });

  it('drops products for a line with material and no kind, unless an alias named the kind', () => {
    const rows = [productRow('PVC排水管 110', { id: 'pipe' })];
    expect(getReviewSuggestions(itemRow('PVC 110'), rows, 0, {})).toEqual([]);
    const aliasRules = [{ term: 'PVC 110', targets: ['PVC排水管 110'] }];
    const result = getReviewSuggestions(itemRow('PVC 110'), rows, 0, { aliasRules });
    expect(result).toMatchObject([{ product: { id: 'pipe' }, score: 1 }]);
    // A final score of 1 with a raw score below 1 shows that an alias supplied the match; that
    // pair is what lets a line without a kind keep the product.
    expect(result[0].rawTextScore).toBeLessThan(1);
  });

  it('lists two rows of the same name, unit and price once', () => {
    // Duplicates are dropped after ranking, so priority 5 decides which of the two equal offers
    // survives, not the row order. The price of 2 makes the third row a separate offer.
    const rows = [
      productRow('PPR弯头 20', { id: 'second', priority: 20 }),
      productRow('PPR 弯头 20', { id: 'first', priority: 5 }),
      productRow('PPR弯头 20', { id: 'dearer', price: 2 }),
    ];
    expect(ids(getReviewSuggestions(itemRow('PPR弯头 20'), rows, 0, {}))).toEqual(['first', 'dearer']);
  });
});

describe('ensureCandidateBrandCoverage', () => {
  const branded = (brand: string, count: number) =>
    Array.from({ length: count }, (_, index) =>
      entry(productRow(`${brand}${index + 1}`, { id: `${brand}${index + 1}`, brand }), 0.5),
    );

  it('gives each brand its places before the rest', () => {
    // Three brands share 8 places: floor(8 / 3) = 2 each, below the default of 3. The two places
    // left are filled from the top of the list and appended, so A3 follows C2 instead of returning
    // to its ranked position.
    const list = [...branded('A', 20), ...branded('B', 5), ...branded('C', 5)];
    expect(ids(ensureCandidateBrandCoverage(list, 8))).toEqual([
      'A1',
      'A2',
      'B1',
      'B2',
      'C1',
      'C2',
      'A3',
      'A4',
    ]);
  });

  it('gives one place per brand, in list order, when brands outnumber places', () => {
    // floor(3 / 5) is 0 and is raised to 1, which guarantees five entries; the cut to 3 then keeps
    // the earliest in the list.
    const list = ['A', 'B', 'C', 'D', 'E'].flatMap((brand) => branded(brand, 2));
    expect(ids(ensureCandidateBrandCoverage(list, 3))).toEqual(['A1', 'B1', 'C1']);
  });

  it('returns the list whole for limit 0 or a short list, and fills with unbranded entries', () => {
    const list = branded('A', 3);
    expect(ensureCandidateBrandCoverage(list, 0)).toEqual(list);
    expect(ensureCandidateBrandCoverage(list, 5)).toEqual(list);
    // An unbranded entry gets no guaranteed place, so x follows A1 and A2 despite its higher score
    // and position, then fills the first free place.
    const plain = [entry(productRow('x', { id: 'x' }), 0.9), ...branded('A', 4)];
    expect(ids(ensureCandidateBrandCoverage(plain, 4, 2))).toEqual(['A1', 'A2', 'x', 'A3']);
  });

  describe('given the line', () => {
    // Scores are all 1 and the function never sorts by them, so the order of the list passed in
    // stands for the ranking.
    const candidate = (id: string, name: string, brand: string) =>
      entry(productRow(name, { id, brand, unit: '米' }), 1);
    // A drain pipe line whose own products all come from one maker, followed by the other
    // kinds and materials of other makers, as the tiers list them.
    const drainPipes = ['2.2', '2.5', '2.7', '3.2'].map((wall, index) =>
      candidate(`drain${index + 1}`, `PVC排水管 110x${wall}`, '泓澄'),
    );
    const others = [
      candidate('supply1', 'PVC给水管 110x3.4', '垚峰'),
      candidate('conduit1', 'PVC线管 16', '宇沣'),
      candidate('ppr1', 'PPR冷水管 110x10.0', '沐川'),
    ];

    it.each([
      [
        "the line's own products come first, whatever their brand",
        'PVC排水管 110',
        [...drainPipes, ...others],
        4,
        ['drain1', 'drain2', 'drain3', 'drain4'],
      ],
      [
        "the places per brand are kept among the line's own products",
        'PVC排水管 110',
        [...drainPipes, candidate('drainB', 'PVC排水管 110x3.2', '远山'), ...others],
        4,
        ['drain1', 'drain2', 'drainB', 'drain3'],
      ],
      [
        'the others follow in their order once the own products are placed',
        'PVC排水管 110',
        [others[0], drainPipes[0], ...others.slice(1)],
        3,
        ['drain1', 'supply1', 'conduit1'],
      ],
      [
        "a metal line's own material is the body it names",
        '不锈钢弯头 4分',
        [
          candidate('pprElbow', 'PPR弯头 20', '沐川'),
          candidate('steel1', '304不锈钢 内丝弯头 4分', '凯锐'),
          candidate('steel2', '304不锈钢 弯头 6分', '凯锐'),
          candidate('copper', '铜件 弯头 4分', '砺鑫'),
        ],
        2,
        ['steel1', 'steel2'],
      ],
      [
        'a line that names nothing keeps one spread over every brand',
        '随便什么',
        [...drainPipes, ...others],
        4,
        ['drain1', 'supply1', 'conduit1', 'ppr1'],
      ],
    ])('%s', (_case, line, list, limit, expected) => {
      // Own products are spread over their brands first and the others only fill what is left.
      // With drainB, two own brands get floor(4 / 2) = 2 places each, so drainB moves ahead of
      // drain3. Size is not part of the test, so the 6分 steel elbow counts as own. A line naming
      // nothing makes every candidate own.
      expect(ids(ensureCandidateBrandCoverage(list, limit, 3, itemRow(line)))).toEqual(expected);
    });

    it('spreads the brands over the whole list without the line, as before', () => {
      // Four brands in four places give one each, so three of the four drain pipes give way to
      // other kinds.
      expect(ids(ensureCandidateBrandCoverage([...drainPipes, ...others], 4))).toEqual([
        'drain1',
        'supply1',
        'conduit1',
        'ppr1',
      ]);
    });
  });
});
