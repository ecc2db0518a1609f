// "清空": drops the current list and files and returns to the built-in catalog; stored data stays.
import { elements } from '../elements';
import { setStatus } from '../notices';
import { applyCatalogSource } from '../prices/catalog';
import { renderCatalogSelect, renderPriceOptions } from '../prices/render';
import { renderResults } from '../results/render';
import { state } from '../state';

export function resetAll(): void {
  for (const entry of state.materialFiles) if (entry.previewUrl) URL.revokeObjectURL(entry.previewUrl);
  state.priceRows = [];
  state.basePriceRows = [];
  state.activeCatalogSource = 'all';
  state.items = [];
  state.selectedQuoteRows.clear();
  state.ocrItems = [];
  state.materialFiles = [];
  state.pendingPriceUpload = null;
  state.showReviewOnly = false;
  state.activeQuoteHistoryId = '';
  state.materialImageRevision += 1;
  state.lastRecognizedImageRevision = -1;
  elements.materialInput.value = '';
  if (state.catalog) {
    renderCatalogSelect();
    applyCatalogSource('all', true);
  } else {
    renderPriceOptions();
  }
  renderResults();
  setStatus('已清空料单，并恢复内置价格库。');
}
