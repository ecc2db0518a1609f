// The page put together: what the one commit place runs after every change. A feature that
// draws a region of the page adds its render function to `drawPage`; a feature whose store an
// undo may put back adds its save function to `STORE_SAVERS`.
import { connectPage } from './commit';
import { renderProductEditor } from './editor/panel';
import { saveMatchCorrections } from './learning/corrections';
import { renderCustomerProfiles } from './prices/customer-panel';
import { renderLibrarySelect } from './prices/library-store';
import { renderPriceSource } from './prices/render';
import { renderPriceTablePreview } from './prices/table-preview';
import { matchAndMergeItems } from './results/flow';
import { focusLineControl, renderResults } from './results/render';
import { scheduleQuoteDraftWrite } from './quotes/draft-store';
import { renderQuoteHistory, writeHistory } from './quotes/history-panel';
import { renderCustomerRecords } from './quotes/records';
import { storeRecognitionPreferences } from './recognition/preferences-panel';
import { renderRecognition } from './recognition/render';
import { renderRulePanels } from './rules/render';
import { renderMobileCandidateSheet } from './results/sheet';
import { renderMobileFrame } from './shell/mobile-render';
import { followSheetInHistory } from './shell/sheet-history';
import { saveRuleSubmissionOutbox } from './rules/outbox';
import { saveAliasRules, saveExclusionRules, saveUnitRules } from './rules/store';
import { state } from './state';
import type { AppState } from './state';

const STORE_SAVERS: Partial<Record<keyof AppState, () => void>> = {
  matchCorrections: saveMatchCorrections,
  aliasRules: saveAliasRules,
  exclusionRules: saveExclusionRules,
  unitRules: saveUnitRules,
  ruleSubmissionOutbox: saveRuleSubmissionOutbox,
  quoteHistory: writeHistory,
  recognitionPreferences: () => storeRecognitionPreferences(state.recognitionPreferences),
};

export function drawPage(): void {
  renderMobileFrame();
  renderPriceSource();
  renderLibrarySelect();
  renderPriceTablePreview();
  renderCustomerProfiles();
  renderProductEditor();
  renderRecognition();
  renderResults();
  renderCustomerRecords();
  renderQuoteHistory();
  renderRulePanels();
  renderMobileCandidateSheet();
  followSheetInHistory();
  // Every change of the quote passes here, so the draft follows it.
  scheduleQuoteDraftWrite();
}

function persist(fields: ReadonlyArray<keyof AppState>): void {
  for (const field of fields) STORE_SAVERS[field]?.();
}

/** Connects the commit place to matching, drawing, focus and the stores, and draws the empty page. */
export function startPage(): void {
  connectPage({ rematch: matchAndMergeItems, draw: drawPage, focus: focusLineControl, persist });
  drawPage();
}
