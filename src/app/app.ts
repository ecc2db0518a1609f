// The page put together: what the one commit place runs after every change. A feature that
// draws a region of the page adds its render function to `drawPage`.
import { connectPage } from './commit';
import { renderCustomerProfiles } from './prices/customer-panel';
import { renderLibrarySelect } from './prices/library-store';
import { renderPriceSource } from './prices/render';
import { matchAndMergeItems } from './results/flow';
import { focusLineControl, renderResults } from './results/render';
import { scheduleQuoteDraftWrite } from './quotes/draft-store';
import { renderQuoteHistory } from './quotes/history-panel';
import { renderCustomerRecords } from './quotes/records';
import { renderRecognition } from './recognition/render';

export function drawPage(): void {
  renderPriceSource();
  renderLibrarySelect();
  renderCustomerProfiles();
  renderRecognition();
  renderResults();
  renderCustomerRecords();
  renderQuoteHistory();
  // Every change of the quote passes here, so the draft follows it.
  scheduleQuoteDraftWrite();
}

/** Connects the commit place to matching, drawing and focus, and draws the empty page. */
export function startPage(): void {
  connectPage({ rematch: matchAndMergeItems, draw: drawPage, focus: focusLineControl });
  drawPage();
}
