// Start-up: page kind first, then the controls, the empty views, and the stores (read into
// memory once); the built-in catalog then loads on its own without holding up the page.
import { startPage } from './app';
import { wireBackup } from './backup/panel';
import { lookupElements } from './elements';
import { loadBuiltInCatalog, wirePrices } from './prices/catalog';
import { loadCustomerProfiles, wireCustomerProfiles } from './prices/customer-panel';
import { wirePriceLibraries } from './prices/library-panel';
import { loadUserLibraries } from './prices/library-store';
import { installAndroidBridge } from './remote/android';
import { loadMatchCorrections } from './learning/corrections';
import { wireResults } from './results/edits';
import { wireMobileResults } from './results/sheet';
import { wireMatching } from './results/flow';
import { ensureRuleUserIdentity, loadRuleSubmissionOutbox } from './rules/outbox';
import { loadAliasRules, loadExclusionRules, loadUnitRules } from './rules/store';
import { startRuleSync, wireRules } from './rules/wire';
import { drawIcons } from './shell/icons';
import { applyPageKind, pageKindOf } from './shell/page';
import { wireReaderStatus } from './shell/reader-status';
import { setupMobilePhotoInputs, setupMobileScreenSections, wireMobileNavigation } from './shell/mobile';
import { registerOfflineWorker } from './shell/offline';
import { wireShell } from './shell/wire';
import { openDeviceStore } from './storage';
import { startSync, wireSync } from './sync/panel';
import { wireOutput } from './output/exports';
import { restoreQuoteDraft, wireQuoteDraft } from './quotes/draft-store';
import { loadQuoteSettings } from './quotes/form';
import { loadQuoteHistory } from './quotes/history-panel';
import { loadCustomerRecords } from './quotes/records';
import { commit } from './commit';
import { loadManualProducts, wireProductEditor } from './editor/panel';
import { wireQuotes } from './quotes/wire';
import { loadOcrEndpoint } from './recognition/endpoint';
import { loadRecognitionPreferences } from './recognition/preferences-panel';
import { wireRecognition } from './recognition/wire';

applyPageKind(pageKindOf(window.location.search));
lookupElements();
setupMobileScreenSections();
installAndroidBridge();
wireShell();
wireReaderStatus();
wireRecognition();
wirePrices();
wirePriceLibraries();
wireCustomerProfiles();
wireProductEditor();
wireMatching();
wireResults();
wireQuotes();
wireQuoteDraft();
wireOutput();
wireRules();
wireBackup();
wireSync();
wireMobileNavigation();
wireMobileResults();

startPage();
setupMobilePhotoInputs();
registerOfflineWorker();

async function loadStoresAndStart(): Promise<void> {
  await openDeviceStore();
  loadUserLibraries();
  loadManualProducts();
  loadCustomerProfiles();
  loadCustomerRecords();
  ensureRuleUserIdentity();
  loadAliasRules();
  loadExclusionRules();
  loadRuleSubmissionOutbox();
  loadUnitRules();
  loadMatchCorrections();
  loadRecognitionPreferences();
  loadQuoteSettings();
  loadQuoteHistory();
  loadOcrEndpoint();
  // The summary again, now with tax, shipping and discounts, and the customer and history panels.
  commit({});
  // The draft comes back once the price rows are in, so its lines keep exactly their saved prices.
  void loadBuiltInCatalog().then(restoreQuoteDraft);
  // The shared rules (cached copy first) and the outbox, then every five minutes and when online.
  startRuleSync();
  // The shop's data with its other devices, when this one is paired.
  startSync();
}

void loadStoresAndStart();
drawIcons();
