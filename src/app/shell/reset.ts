// "清空": drops the current list and files and returns to the built-in catalog; stored data stays.
// The notice offers "撤销", which brings back the list, its text, the selection and the price source.
import { commit } from '../commit';
import { elements } from '../elements';
import { activePriceSelection, catalogSourceState, rememberActivePriceSelection } from '../prices/catalog';
import { stopPriceImport } from '../prices/price-import';
import { writeQuoteDraft } from '../quotes/draft-store';
import { recognitionResetState } from '../recognition/files';
import type { ActivePriceSelection } from '../types';
import { state } from '../state';
import type { AppState } from '../state';
import { undoPoint } from '../undo';

const CLEARED_MESSAGE = '已清空料单，并恢复内置价格库。';

const RELEASED_FOR_GOOD: ReadonlyArray<keyof AppState> = [
  'materialFiles',
  'materialImageRevision',
  'lastRecognizedImageRevision',
  'cameraStream',
  'ocrAbortController',
  'ocrRunId',
  'isOcrRunning',
];

export function resetAll(): void {
  const text = elements.materialText.value;
  const quoteStatus = elements.quoteStatusSelect.value;
  const storedSelection = activePriceSelection();
  const before = undoPoint({
    restoreOutside: () => {
      elements.materialText.value = text;
      elements.quoteStatusSelect.value = quoteStatus;
      if (storedSelection) rememberActivePriceSelection(storedSelection as ActivePriceSelection);
    },
    // The files, their previews and a running recognition are released for good.
    keep: RELEASED_FOR_GOOD,
  });
  // The run cancelled, the camera closed, the previews released and the choosers cleared; a price
  // file still being read is dropped, as the page goes back to the built-in catalog.
  const recognition = recognitionResetState();
  stopPriceImport();
  elements.priceFile.value = '';
  elements.materialText.value = '';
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
    status: CLEARED_MESSAGE,
    notices: [[CLEARED_MESSAGE, 'success']],
    undo: before,
  });
  if (state.catalog) rememberActivePriceSelection({ type: 'builtin', sourceId: 'all' });
  writeQuoteDraft();
}
