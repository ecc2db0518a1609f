// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '../test-support';
import {
  candidateMatchesSearch,
  candidateProductDetails,
  catalogSearchResult,
  manualSelectionCandidatesForItem,
  productCandidateLabel,
  suggestedProductSummary,
} from './candidates';
import {
  closeProductPicker,
  FIRST_PRODUCT,
  hydrateProductSelectionControl,
  openProductPicker,
  productSelectionControl,
} from './picker';
import { itemRow, productRow, usePriceRows } from './test-rows';

// Runs before every test here, including those that only compare texts, so no test has to mount
// the page itself.
beforeEach(() => mountPage());

/**
 * Reduces entries to product ids so one comparison checks both membership and order. Inside the
 * row picker tests a local `names` hides this one and reads option names from the DOM instead.
 */
const names = (entries: Array<{ product: { id: string } }>) => entries.map((entry) => entry.product.id);

describe('catalogSearchResult', () => {
  it('ranks an equal name, then a beginning, then a containing name; shorter names first', () => {
    usePriceRows([
      productRow('contains', '热熔PPR管'),
      productRow('begins-long', 'PPR给水管件套装'),
      productRow('begins', 'PPR给水管'),
      productRow('equal', 'PPR'),
      productRow('other', 'PVC排水管'),
    ]);
    // The lower-case keyword meets upper-case names because both sides pass through
    // normalizeProductName before they are compared.
    const result = catalogSearchResult('ppr');
    expect(names(result.entries)).toEqual(['equal', 'begins', 'begins-long', 'contains']);
    // PVC排水管 is the one row without the keyword, so four of the five rows count as hits.
    expect(result.total).toBe(4);
    // The name PPR equals the keyword, so it also begins with it and contains it: 1000 + 500 +
    // 300, plus 100 - 3 for its three characters, gives 1897. The score stays 0 because a search
    // does not measure how well a product fits a line.
    expect(result.entries[0]).toMatchObject({ score: 0, candidateTier: 'catalog-search', searchRank: 1897 });
  });

  it('orders equal ranks by name with numbers compared by value', () => {
    // Both names begin with the keyword and have four characters, so their ranks tie and only the
    // collator decides. Comparing digits as text would put 10 before 2; the trailing 号 is there to
    // make the lengths equal.
    usePriceRows([productRow('ten', '弯头10'), productRow('two', '弯头2号')]);
    expect(names(catalogSearchResult('弯头').entries)).toEqual(['two', 'ten']);
  });

  it('counts every hit but shows at most the limit, and nothing for a blank keyword', () => {
    usePriceRows(Array.from({ length: 130 }, (_, i) => productRow(`P${i}`, `PPR管 ${i}`)));
    const result = catalogSearchResult('ppr管', 120);
    expect([result.entries.length, result.total]).toEqual([120, 130]);
    // A limit of 0 is raised to 1, so a search with hits always shows at least one of them.
    expect(catalogSearchResult('ppr管', 0).entries).toHaveLength(1);
    expect(catalogSearchResult('   ')).toEqual({ entries: [], total: 0 });
  });
});

describe('candidateMatchesSearch', () => {
  // The number 20 occurs twice in this row, in the spec dn20 and in the code A-020. The cases
  // below depend on which of the two a keyword can reach.
  const elbow = productRow('E', 'PVC弯头', { spec: 'dn20', brand: '联塑', price: 12.5, code: 'A-020' });
  const pipe = productRow('P', 'PPR管', { spec: '25', price: 3 });

  // A keyword of one word must appear as text, while several words may each match on their own. 弯头
  // 020 passes because 020 is read as 20, and 弯头 25 fails because the row's numbers are 20 and
  // 12.5. A blank keyword matches here, although catalogSearchResult returns nothing for one.
  it.each([
    ['the display name', 'pvc 弯头', true],
    ['brand, spec and name run together', '联塑dn20', true],
    ['the price with two decimals', '12.50', true],
    ['a part of the price', '12.5', true],
    ['a word and a number compared by value', '弯头 020', true],
    ['the number as written in the code', '020', true],
    ['words split at 、 and ，', '联塑、弯头，20', true],
    ['a number it does not carry', '弯头 25', false],
    ['one word it lacks', '三通', false],
    ['an empty keyword', '  ', true],
  ])('an elbow matches %s: %s', (_case, keyword, expected) => {
    expect(candidateMatchesSearch(elbow, keyword)).toBe(expected);
  });

  it('finds 「020」 as a single word only in texts that contain it', () => {
    // Without the code, only dn20 supplies the 20. The lone word 020 is looked for as text and
    // dn20 does not contain it, but next to 弯头 it is compared by value and found. The spread makes
    // a new object, so the elbow's cached texts are not reused.
    const uncoded = { ...elbow, code: '' };
    expect(candidateMatchesSearch(uncoded, '020')).toBe(false);
    expect(candidateMatchesSearch(uncoded, '弯头 020')).toBe(true);
    expect(candidateMatchesSearch(pipe, '弯头')).toBe(false);
  });
});

describe('manualSelectionCandidatesForItem', () => {
  it('offers every product once and puts the current product at the head when the tiers leave it out', () => {
    // 200 elbows that suit the line compete for 12 places, so the valve, which has nothing in
    // common with the line, can only appear because it is the line's current product.
    const fillers = Array.from({ length: 200 }, (_, i) =>
      productRow(`F${i}`, 'PVC排水弯头', { spec: '110', price: 5 + i, brand: `品牌${i % 4}` }),
    );
    const valve = productRow('valve', '铜球阀', { spec: '4分', price: 30, brand: '铜牌' });
    usePriceRows([...fillers, valve]);
    const line = itemRow('PVC弯头 110', { matchedProductId: 'valve', score: 0.4 });
    const list = manualSelectionCandidatesForItem(line, 12);
    expect(list).toHaveLength(12);
    // The head carries the line's own score of 0.4, not one worked out for the valve.
    expect(list[0]).toMatchObject({ product: valve, score: 0.4 });
    expect(new Set(names(list)).size).toBe(12);
    // plainEntry sets no tier, so a missing candidateTier shows that the valve was added in front
    // of the list.
    expect(list[0].candidateTier).toBeUndefined();
  });

  it('lists the exact tier first, then looser tiers, each product once', () => {
    usePriceRows([
      productRow('browse', '铜球阀', { spec: '4分' }),
      productRow('exact', 'PVC排水弯头', { spec: '110' }),
      productRow('ppr', 'PPR弯头', { spec: '110' }),
    ]);
    // Three rows fit easily within the default limit of 80, so the cut plays no part and the order
    // of the tiers is what gets tested.
    const list = manualSelectionCandidatesForItem(itemRow('PVC弯头 110'));
    expect(names(list)[0]).toBe('exact');
    expect(new Set(names(list)).size).toBe(list.length);
    expect(list.at(-1)?.candidateTier).toBe('catalog-browse');
  });

  it("keeps the line's own kind together at the head, however many of one maker, before other kinds", () => {
    // Five pipes from one maker are more than the three places reserved per brand, so the test
    // would fail if that reserve worked as a ceiling.
    const drainPipes = ['2.2', '2.5', '2.7', '3.2', '4.0'].map((wall, i) =>
      productRow(`drain${i}`, 'PVC排水管', { spec: `110x${wall}`, unit: '米', brand: '泓澄' }),
    );
    const others = [
      productRow('supply', 'PVC给水管', { spec: '110x3.4', unit: '米', brand: '垚峰' }),
      productRow('conduit', 'PVC线管', { spec: '16', unit: '米', brand: '宇沣' }),
      productRow('ppr', 'PPR冷水管', { spec: '110x10.0', unit: '米', brand: '沐川' }),
    ];
    usePriceRows([...drainPipes, ...others]);
    // A limit of 6 leaves a single place after the five drain pipes, and the three rows of other
    // kinds have to compete for it.
    const list = manualSelectionCandidatesForItem(itemRow('PVC排水管 110', { unit: '米' }), 6);
    // Both sides are sorted because only the membership of the first five places matters, not the
    // order among the pipes.
    expect(names(list).slice(0, 5).sort()).toEqual(drainPipes.map((row) => row.id).sort());
  });

  it('gives the search results when a keyword is typed', () => {
    usePriceRows([productRow('a', 'PVC排水弯头'), productRow('b', '铜球阀')]);
    // The line asks for an elbow, yet only the valve comes back: a typed keyword replaces the
    // line's own candidates and is not combined with them.
    expect(names(manualSelectionCandidatesForItem(itemRow('PVC弯头 110'), 80, '球阀'))).toEqual(['b']);
  });
});

describe('candidate texts', () => {
  const product = productRow('P', 'PVC弯头', { spec: '110', brand: '联塑', price: 6.5, unit: '个' });

  // An undefined score drops the percentage, while a score of 0 still prints 0%. The tiers exact
  // and confirmed have no prefix, and 0.876 rounds to 88%.
  it.each([
    [
      undefined,
      'exact',
      '品名：PVC弯头 110 ｜ 规格：110 ｜ 品类：未填写 ｜ 品牌：联塑 ｜ 单价：¥6.50/个 ｜ 来源：测试价格表',
    ],
    [
      0.876,
      'relaxed',
      '宽松候选 ｜ 品名：PVC弯头 110 ｜ 规格：110 ｜ 品类：未填写 ｜ 品牌：联塑 ｜ 单价：¥6.50/个 ｜ 来源：测试价格表 ｜ 88%',
    ],
    [
      0,
      'catalog-search',
      '搜索结果 ｜ 品名：PVC弯头 110 ｜ 规格：110 ｜ 品类：未填写 ｜ 品牌：联塑 ｜ 单价：¥6.50/个 ｜ 来源：测试价格表 ｜ 0%',
    ],
    [
      1,
      'confirmed',
      '品名：PVC弯头 110 ｜ 规格：110 ｜ 品类：未填写 ｜ 品牌：联塑 ｜ 单价：¥6.50/个 ｜ 来源：测试价格表 ｜ 100%',
    ],
  ])('labels score %s in tier %s', (score, tier, label) => {
    expect(productCandidateLabel(product, score, tier)).toBe(label);
  });

  // Decimals beyond the second are kept, not rounded away, and shorter prices are padded to two,
  // so 3.2 becomes ¥3.20.
  it.each([
    [0.0125, '¥0.0125'],
    [12.345, '¥12.345'],
    [3.2, '¥3.20'],
  ])('shows a price of %s as the quote prices it, %s', (price, shown) => {
    expect(productCandidateLabel({ ...product, price })).toContain(`单价：${shown}/个`);
  });

  it('summarises the suggestion with its tier word, brand and similarity', () => {
    usePriceRows([product]);
    // The line has only the product's id, so name and brand are looked up in the price rows.
    expect(
      suggestedProductSummary(
        itemRow('PVC弯头', { suggestedProductId: 'P', suggestionTier: 'low-confidence', score: 0.5 }),
      ),
    ).toBe('低概率候选 ｜ PVC弯头 110 ｜ 品牌：联塑 ｜ 相似度 50%');
    // A suggested name stored on the line is used as it stands. Unlike the candidate label, the
    // summary leaves out a similarity of 0.
    expect(suggestedProductSummary(itemRow('PVC弯头', { suggestedName: '某弯头', score: 0 }))).toBe('某弯头');
    expect(suggestedProductSummary(itemRow('PVC弯头'))).toBe('');
  });

  it('details a candidate with placeholders and flags a name that is only a size', () => {
    // The source name is a single space, which is trimmed away and then counts as not recorded.
    expect(candidateProductDetails(productRow('S', 'DN110', { sourceName: ' ' }))).toEqual({
      catalogName: 'DN110',
      spec: '未填写',
      category: '未填写',
      brand: '未填写',
      unit: '个',
      code: '未填写',
      source: '未记录',
      incompleteName: true,
    });
  });
});

describe('the row picker', () => {
  // The readers are functions that query the host each time, so they see the latest draw. A change
  // of picker state reaches this host only through draw(), which is why open() calls it.
  function mountPicker(line: ReturnType<typeof itemRow>) {
    const host = document.createElement('div');
    const draw = () => render(html`${productSelectionControl(line, 0)}`, host);
    draw();
    const input = () => host.querySelector<HTMLInputElement>('[role="combobox"]')!;
    const names = () => [...host.querySelectorAll('.picker-option-name')].map((node) => node.textContent);
    const head = () => host.querySelector('.picker-head')?.textContent;
    const open = (keyword: string) => {
      openProductPicker(line, keyword, FIRST_PRODUCT);
      draw();
    };
    return { input, names, head, open, draw };
  }

  it('shows the current product closed, and opens on the candidates without it twice', () => {
    const valve = productRow('valve', '铜球阀', { spec: '4分', price: 30, brand: '白石' });
    usePriceRows([productRow('E', 'PVC排水弯头', { spec: '110' }), valve]);
    const line = itemRow('PVC弯头 110', { matchedProductId: 'valve', score: 1, status: 'ok' });
    const picker = mountPicker(line);
    expect(picker.input().value).toBe('铜球阀 4分');
    expect(picker.input().getAttribute('aria-expanded')).toBe('false');
    expect(picker.names()).toEqual([]);
    picker.open('');
    expect(picker.head()).toBe('从资料库选择正确产品（2 个候选）');
    // The heading counts two candidates, but the current valve is not repeated as an option. Its
    // place in the list is taken by the entry that clears the match.
    expect(picker.names()).toEqual(['不用此产品（清除本行匹配）', 'PVC排水弯头 110']);
    const popup = picker.input().closest('.product-picker')!;
    // Adding a product by hand is a button under the list, out of the arrows' way.
    expect(popup.querySelector('[role="listbox"] [data-value="__manual_add__"]')).toBeNull();
    expect(popup.querySelector('.picker-foot button')?.textContent?.trim()).toBe('以上都不是，手动新增商品');
    expect(popup.querySelector('.picker-count')?.textContent).toBe('2 个候选');
    // The highlight starts on the first product, not on taking the line's product off.
    expect(picker.input().getAttribute('aria-activedescendant')).toBe('picker-0-option-1');
    // Closing changes the picker's state only; the options leave this host with the draw that
    // follows.
    closeProductPicker();
    picker.draw();
    expect(picker.names()).toEqual([]);
  });

  it('keeps the product and price of a line priced from a source no longer active', () => {
    // The line's product id is absent from these rows, so name, brand and price can only come from
    // what the line itself stored.
    usePriceRows([productRow('E', 'PVC排水弯头', { spec: '110' })]);
    const line = itemRow('PPR给水管 20', {
      matchedProductId: 'library-row-7',
      matchedName: 'PPR 冷水管 20x2.0 S5',
      matchedBrand: '沐川',
      unitPrice: 2.232,
      unit: '米',
      score: 1,
      status: 'ok',
    });
    const picker = mountPicker(line);
    expect(picker.input().value).toBe('PPR 冷水管 20x2.0 S5');
    expect(picker.input().closest('.product-picker')?.querySelector('.picker-facts')?.textContent).toBe(
      '沐川 · ¥2.232/米 · 当前价格表中没有此商品',
    );
  });

  it('gives each candidate its name on one line and brand, spec, price and fit on the next', () => {
    usePriceRows([productRow('E', 'PVC排水弯头', { spec: '110', price: 4.589, brand: '远山', unit: '个' })]);
    const line = itemRow('PVC弯头 110');
    const picker = mountPicker(line);
    picker.open('弯头');
    // This line has no product yet, so no clearing entry stands before the elbow.
    expect(picker.names()).toEqual(['PVC排水弯头 110']);
    const text = picker
      .input()
      .closest('.product-picker')
      ?.querySelector('.picker-option-facts')?.textContent;
    // Search entries leave catalogSearchResult with a score of 0, so the percentage shown here has
    // to be worked out separately. The pattern accepts any number, and the next check rules out a
    // leftover 0%.
    expect(text).toMatch(/^远山 · 规格 110 · ¥4\.589\/个 · 匹配 \d+% · 搜索结果$/);
    expect(text).not.toContain('匹配 0%');
  });

  it('says how many a search found and shown, and is not refilled for the same query', () => {
    // 125 rows are just above the default search limit of 120, so the number found and the number
    // shown differ.
    usePriceRows(Array.from({ length: 125 }, (_, i) => productRow(`P${i}`, `PPR管 ${i}`)));
    const line = itemRow('PPR管 20');
    const picker = mountPicker(line);
    expect(hydrateProductSelectionControl(line, ' ppr管 ')).toBe(true);
    picker.open(' ppr管 ');
    expect(picker.head()).toBe('搜索“ppr管”找到 125 个产品，显示前 120 个');
    expect(picker.names()).toHaveLength(120);
    expect(picker.input().closest('.product-picker')?.querySelector('.picker-count')?.textContent).toBe(
      '120/125 个结果',
    );
    // Outer spaces and letter case do not make a new query, so the earlier fill for “ ppr管 ” still
    // counts; `force` refills regardless.
    expect(hydrateProductSelectionControl(line, 'PPR管')).toBe(false);
    expect(hydrateProductSelectionControl(line, 'PPR管', { force: true })).toBe(true);
    picker.open('不锈钢');
    expect(picker.head()).toBe('搜索“不锈钢”没有结果，请更换关键词');
    expect(picker.names()).toEqual([]);
  });
});
