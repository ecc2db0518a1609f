// "清空": drops the current list and files and returns to the built-in catalog; stored data stays.
import { commit } from '../commit';
import { elements } from '../elements';
import { catalogSourceState, rememberActivePriceSelection } from '../prices/catalog';
import { writeQuoteDraft } from '../quotes/draft-store';
import { state } from '../state';

export function resetAll(): void {
  for (const entry of state.materialFiles) if (entry.previewUrl) URL.revokeObjectURL(entry.previewUrl);
  elements.materialText.value = '';
  elements.quoteStatusSelect.value = 'draft';
  commit({
    state: {
      priceRows: [],
      basePriceRows: [],
      activeCatalogSource: 'all',
      items: [],
      selectedQuoteRows: new Set(),
      ocrItems: [],
      materialFiles: [],
      pendingPriceUpload: null,
      showReviewOnly: false,
      activeQuoteHistoryId: '',
      materialImageRevision: state.materialImageRevision + 1,
      lastRecognizedImageRevision: -1,
      // With the catalog loaded the page goes back to all of its rows.
      ...(state.catalog ? catalogSourceState(state.catalog, 'all') : {}),
    },
    status: '已清空料单，并恢复内置价格库。',
  });
  if (state.catalog) rememberActivePriceSelection({ type: 'builtin', sourceId: 'all' });
  writeQuoteDraft();
}
