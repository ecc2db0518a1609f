// Start-up: page kind first, then the controls, the empty views, and the stores (read into
// memory once); the built-in catalog then loads on its own without holding up the page.
import { startPage } from './app';
import { lookupElements } from './elements';
import { loadBuiltInCatalog, wirePrices } from './prices/catalog';
import { installAndroidBridge } from './remote/android';
import { loadMatchCorrections } from './learning/corrections';
import { wireResults } from './results/edits';
import { wireMatching } from './results/flow';
import { ensureRuleUserIdentity, flushRuleSubmissionOutbox, loadRuleSubmissionOutbox } from './rules/outbox';
import { loadAliasRules, loadUnitRules } from './rules/store';
import { drawIcons } from './shell/icons';
import { applyPageKind, pageKindOf } from './shell/page';
import { wireReaderStatus } from './shell/reader-status';
import { wireShell } from './shell/wire';
import { openDeviceStore } from './storage';

applyPageKind(pageKindOf(window.location.search));
lookupElements();
installAndroidBridge();
wireShell();
wireReaderStatus();
wirePrices();
wireMatching();
wireResults();

startPage();

async function loadStoresAndStart(): Promise<void> {
  await openDeviceStore();
  ensureRuleUserIdentity();
  loadAliasRules();
  loadRuleSubmissionOutbox();
  loadUnitRules();
  loadMatchCorrections();
  void loadBuiltInCatalog();
  void flushRuleSubmissionOutbox();
}

void loadStoresAndStart();
drawIcons();
