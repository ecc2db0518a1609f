// "清空": drops the current list and files and returns to the built-in catalog; stored data stays.
import { commit } from '../commit';
import { elements } from '../elements';
import { catalogSourceState, rememberActivePriceSelection } from '../prices/catalog';
import { writeQuoteDraft } from '../quotes/draft-store';
import { recognitionResetState } from '../recognition/files';
import { state } from '../state';

export function resetAll(): void {
  // The run cancelled, the camera closed, the previews released and the choosers cleared.
  const recognition = recognitionResetState();
  elements.priceFile.value = '';
  elements.quoteStatusSelect.value = 'draft';
  commit({
    state: {
      ...recognition,
      priceRows: [],
      basePriceRows: [],
      activeCatalogSource: 'all',
      items: [],
      selectedQuoteRows: new Set(),
      pendingPriceUpload: null,
      showReviewOnly: false,
      activeQuoteHistoryId: '',
      // With the catalog loaded the page goes back to all of its rows.
      ...(state.catalog ? catalogSourceState(state.catalog, 'all') : {}),
    },
    status: '已清空料单，并恢复内置价格库。',
  });
  if (state.catalog) rememberActivePriceSelection({ type: 'builtin', sourceId: 'all' });
  writeQuoteDraft();
}
