// "清空": a clean next quote. The list, its files and the customer's details go; the customer
// price returns to the default prices and tax, shipping, discount and order adjustment to the
// shop's defaults. The shop's own details and the active price source stay, so the next quote
// is priced from the same list. Stored data stays. The notice offers "撤销", which brings back
// the list, its text, the form, the customer and the selection.
import { commit } from '../commit';
import { elements } from '../elements';
import { applyCustomerPricing } from '../prices/products';
import { stopPriceImport } from '../prices/price-import';
import { writeQuoteDraft } from '../quotes/draft-store';
import { fillQuoteForm, quoteFormValues, saveQuoteSettings, startNewQuoteForm } from '../quotes/form';
import { recognitionResetState } from '../recognition/files';
import { state } from '../state';
import type { AppState } from '../state';
import { STORAGE_KEYS, writeStoredText } from '../storage';
import { undoPoint } from '../undo';
import { writeMaterialText } from '../material-text';

const CLEARED_MESSAGE = '已清空料单和客户信息，可以开始新的报价；价格库保持不变。';

const RELEASED_FOR_GOOD: ReadonlyArray<keyof AppState> = [
  'materialFiles',
  'materialImageRevision',
  'lastRecognizedImageRevision',
  'cameraStream',
  'ocrAbortController',
  'ocrRunId',
  'isOcrRunning',
];

function writeCustomerChoices(): void {
  writeStoredText(STORAGE_KEYS.activeCustomerProfileId, state.activeCustomerProfileId);
  writeStoredText(STORAGE_KEYS.activeCustomerRecordId, state.activeCustomerRecordId);
}

export function resetAll(): void {
  const text = elements.materialText.value;
  const form = quoteFormValues();
  const before = undoPoint({
    restoreOutside: () => {
      writeMaterialText(text);
      fillQuoteForm(form);
      saveQuoteSettings(true);
      writeCustomerChoices();
    },
    // The files, their previews and a running recognition are released for good.
    keep: RELEASED_FOR_GOOD,
  });
  // The run cancelled, the camera closed, the previews released and the choosers cleared; a price
  // file still being read is dropped with the list it was picked for.
  const recognition = recognitionResetState();
  stopPriceImport();
  elements.priceFile.value = '';
  writeMaterialText('');
  startNewQuoteForm();
  commit({
    state: {
      ...recognition,
      items: [],
      selectedQuoteRows: new Set(),
      showReviewOnly: false,
      activeQuoteHistoryId: '',
      activeCustomerRecordId: '',
      activeCustomerProfileId: '',
      ...(state.activeCustomerProfileId
        ? { priceRows: applyCustomerPricing(state.basePriceRows, '', state.customerProfiles) }
        : {}),
    },
    status: CLEARED_MESSAGE,
    notices: [[CLEARED_MESSAGE, 'success']],
    undo: before,
  });
  writeCustomerChoices();
  writeQuoteDraft();
}
