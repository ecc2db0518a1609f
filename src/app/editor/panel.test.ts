// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyBackupData } from '../backup/panel';
import { normalizeBackupPayload } from '../backup/backup';
import { commit } from '../commit';
import { elements } from '../elements';
import type { ResultItem } from '../learning/item-fields';
import { lineEditChange } from '../results/edits';
import { itemRow, productRow, usePriceRows } from '../results/test-rows';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { answerDialog, mountPage } from '../test-support';
import {
  openManualProductForItem,
  saveEditedCatalogToLibrary,
  saveManualProduct,
  updateProductField,
  wireProductEditor,
} from './panel';

/**
 * The timer fires in a later task, after the promise callbacks already queued have run. That gives
 * an unfinished save time to reach its dialog before the test answers it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Queried anew on each call, since the table is redrawn between checks. The single "nothing found"
 * row counts as a row too.
 */
const editorRows = () => [...document.querySelectorAll('#productEditorBody tr')];

beforeEach(() => {
  mountPage();
  // Wiring has to follow mounting: the listeners go onto whatever controls `elements` holds at
  // this moment, and each test gets a new page.
  wireProductEditor();
});

describe('the product editor', () => {
  it('shows at most 80 of the rows a search finds and says how many it found', () => {
    usePriceRows([
      ...Array.from({ length: 120 }, (_, i) => productRow(`P${i}`, `PPR管 ${i}`)),
      ...Array.from({ length: 30 }, (_, i) => productRow(`V${i}`, `铜阀 ${i}`)),
    ]);
    // Assigning a value fires no event, so the input event is sent by hand. The lower-case query
    // finds "PPR管" because query and row text pass through the same normalization.
    elements.productSearch.value = 'ppr管';
    elements.productSearch.dispatchEvent(new Event('input'));
    // 120 of the 150 rows match, and the draw cuts them to the first 80 while the meta line keeps
    // the full count.
    expect(editorRows()).toHaveLength(80);
    expect(elements.productEditorMeta.textContent).toMatch(
      /显示 80 \/ 搜索结果 120 个。修改后会立即用于匹配和报价。$/,
    );
    elements.productSearch.value = '不锈钢';
    elements.productSearch.dispatchEvent(new Event('input'));
    expect(editorRows().map((row) => row.textContent?.trim())).toEqual(['没有找到产品']);
  });

  it('prices an edited manual row for the customer and writes it to its store', () => {
    state.customerProfiles = [{ id: 'c1', name: '工程价', discountRate: 0.9 }];
    state.activeCustomerProfileId = 'c1';
    const manual = productRow('manual_1_a', '堵头', { price: 2, basePrice: 2 });
    state.manualProducts = [manual];
    // The same record sits in the store and in the active rows, yet the edit replaces both by
    // building new ones. The store entry is found by its id, not by shared reference.
    usePriceRows([manual, productRow('P1', 'PPR管')]);
    commit({});
    updateProductField(0, 'basePrice', '4');
    expect(state.basePriceRows[0]).toMatchObject({ price: 4, basePrice: 4, originalPrice: 4 });
    // The customer's rate touches only the priced row: 4 × 0.9 = 3.6, while the base row stays at
    // 4 in all three price fields.
    expect(state.priceRows[0]?.price).toBe(3.6);
    // Storage is written only when the commit has put a new manualProducts array in place, so this
    // also checks that the store was replaced.
    expect(safeReadStorage(STORAGE_KEYS.manualProducts, [])).toMatchObject([
      { id: 'manual_1_a', price: 4, basePrice: 4, originalPrice: 4 },
    ]);
    expect(elements.statusText.textContent).toBe('已更新产品资料：堵头。');
  });

  it('takes a price or unit typed for a row of an unsettled table as settled, and no other edit', () => {
    usePriceRows([
      productRow('P1', 'PPR弯头 20', { readingUnsure: true }),
      productRow('P2', 'PPR三通 20', { readingUnsure: true }),
      productRow('P3', 'PPR直接 20', { readingUnsure: true }),
    ]);
    commit({});
    updateProductField(0, 'basePrice', '0.6');
    updateProductField(1, 'unit', '个');
    updateProductField(2, 'brand', '远山');
    // The flag is deleted from the row rather than set to false, hence undefined for the first
    // two. The brand edit leaves the third row's flag alone.
    expect(state.basePriceRows.map((row) => row.readingUnsure)).toEqual([undefined, undefined, true]);
  });

  it('leaves a confirmed line as it is when the picker asks to add a product by hand', () => {
    usePriceRows([productRow('E', 'PVC排水弯头', { spec: '110', price: 4.5 })]);
    const confirmed = itemRow('PVC弯头 110', { status: 'ok', matchedProductId: 'E', unitPrice: 4.5 });
    state.items = [confirmed];
    expect(lineEditChange(0, 'matchedProductId', '__manual_add__')).toBeNull();
    // toBe compares identity, so an equal copy of the line would fail here as well.
    expect(state.items[0]).toBe(confirmed);
  });

  it('confirms the line it was opened for with the new product and returns to it', () => {
    usePriceRows([productRow('V', '铜球阀', { spec: '4分', price: 30 })]);
    state.items = [itemRow('PPR给水管 20', { quantity: 3 })];
    commit({});
    openManualProductForItem(0);
    expect(elements.manualProductForm.hidden).toBe(false);
    expect(elements.manualProductCategory.value).toBe('PPR给水');
    expect(elements.manualProductSpec.value).toBe('20');
    expect(state.manualAddReturnIndex).toBe(0);
    // A refused save returns before the form closes, so the return index stays 0 and the second
    // save still knows its line.
    elements.manualProductPrice.value = '-1';
    saveManualProduct();
    expect(elements.statusText.textContent).toBe('请完整填写商品品名、单位和有效单价。');
    elements.manualProductPrice.value = '5';
    saveManualProduct();
    const line = state.items[0] as ResultItem;
    // The amount follows from the line's own quantity: 3 × 5 = 15.
    expect(line).toMatchObject({ status: 'ok', unitPrice: 5, amount: 15 });
    expect(line.matchedProductId).toMatch(/^manual_/);
    // The index is cleared only after the change has been built from it; cleared earlier, the
    // product would be added without confirming the line.
    expect(state.manualAddReturnIndex).toBe(-1);
    expect(elements.manualProductForm.hidden).toBe(true);
    expect(state.matchCorrections[0]).toMatchObject({ action: 'manual-add' });
    expect(state.basePriceRows[0]?.name).toBe('PPR给水管 20');
    expect(elements.statusText.textContent).toBe('商品“PPR给水管 20”已自动保存到手工商品资料库。');
  });

  it('saves the edited set under the name of an existing library in its place, at rate 1', async () => {
    state.userLibraries = [
      {
        id: 'library_1',
        name: '常用价',
        discountRate: 0.8,
        productCount: 1,
        updatedAt: '',
        products: [productRow('A', '旧')],
      },
    ];
    // P2 has no name and is left out of the stored rows, which is why the library ends with one
    // product.
    usePriceRows([productRow('P1', 'PPR管', { price: 3 }), productRow('P2', '', { price: 1 })]);
    commit({});
    // The promise is kept, not awaited: it cannot settle until the dialog is answered, so waiting
    // here would hang.
    const saving = saveEditedCatalogToLibrary();
    await settled();
    answerDialog(['常用价']);
    await saving;
    expect(state.userLibraries).toHaveLength(1);
    // The existing id is kept, while the old rate of 0.8 gives way to 1 and the old product A is
    // gone.
    expect(state.userLibraries[0]).toMatchObject({ id: 'library_1', discountRate: 1, productCount: 1 });
    expect(state.userLibraries[0]?.products.map((row) => row.id)).toEqual(['P1']);
    expect(state.currentPriceLabel).toBe('用户资料库：常用价');
    expect(elements.statusText.textContent).toBe('已保存维护后的资料库「常用价」，共 1 个产品。');
  });

  it('trades the manual rows of the active set for those of a restored backup', async () => {
    const old = productRow('manual_old', '旧堵头', { price: 1 });
    state.manualProducts = [old];
    usePriceRows([old, productRow('P1', 'PPR管', { price: 3 })]);
    commit({});
    const read = normalizeBackupPayload({
      data: { manualProducts: [{ id: 'manual_new', name: '检修口', spec: '300', unit: '个', price: 18 }] },
    });
    await applyBackupData(read, '已导入备份。');
    expect(state.manualProducts.map((row) => row.id)).toEqual(['manual_new']);
    // The old manual row disappears although the backup never mentions it; the restored one leads
    // and the ordinary row P1 stays.
    expect(state.basePriceRows.map((row) => row.id)).toEqual(['manual_new', 'P1']);
    // Both lists must keep the same order, because the editor replaces a base row and its priced
    // row at one shared index.
    expect(state.priceRows.map((row) => [row.id, row.price])).toEqual([
      ['manual_new', 18],
      ['P1', 3],
    ]);
  });
});
