// The price table panel's own operations: importing price files as the pending upload, pricing
// it at the typed rate, saving it as a library, loading and deleting libraries. Each commits one
// change and then writes the stores it changed.
import { commit, type StateChange } from '../commit';
import { askConfirmation } from '../dialogs';
import { elements } from '../elements';
import { state } from '../state';
import type { PendingPriceUpload, PriceRow, PriceTableSummary } from '../types';
import {
  applyCatalogSource,
  customRowsChange,
  loadBuiltInCatalog,
  rememberActivePriceSelection,
} from './catalog';
import {
  INCOMPLETE_UPLOAD_SOURCE,
  libraryFromRows,
  ratedSourceName,
  repairedStoredRows,
  specOnlyCount,
  withLibrary,
} from './libraries';
import {
  chosenLibrary,
  fillLibraryName,
  givenLibraryName,
  keepLibraryName,
  readDiscountRate,
  saveUserLibraries,
  showLibrary,
  showLibraryInFields,
  wireLibrarySelect,
} from './library-store';
import {
  assignUploadProductIds,
  compactFileListLabel,
  defaultLibraryNameForFiles,
  knownPriceProductsForFile,
  readPriceFile,
  stripExtension,
} from './price-files';
import { endPriceImport, startPriceImport, stopPriceImport } from './price-import';
import { applyDiscountToProducts, compactProductForStorage, formatDiscountRate } from './rates';
import type { LayoutAnswers } from './sheets';
import {
  answersUsed,
  knownTableAnswers,
  rememberTableAnswers,
  unsettledTables,
  unsureTables,
} from './table-answers';
import { askTableAnswers } from './table-preview';
import { PriceFileError, type WorkbookProgress } from './workbook-reader';

const NO_ROWS_MESSAGE = '所选文件里没有读取到有效产品，请检查价格表表头和单价列。';
const FALLBACK_LIBRARY_NAME = '用户价格资料库';

/** An installation of rows together with this panel's own fields, status and notices. */
function withInstall(install: StateChange, extra: StateChange): StateChange {
  return { ...install, ...extra, state: { ...install.state, ...extra.state } };
}

function storedRows(rows: readonly PriceRow[]): PriceRow[] {
  return rows.map((row) => compactProductForStorage(row) as unknown as PriceRow);
}

function uploadLabel(pending: PendingPriceUpload): string {
  return `当前上传价格表：${pending.fileName}`;
}

/** The library name for the pending upload: the typed one, else its default, else its label. */
function pendingLibraryName(pending: PendingPriceUpload): string {
  return (
    elements.libraryName.value.trim() ||
    pending.defaultLibraryName ||
    stripExtension(pending.fileName) ||
    FALLBACK_LIBRARY_NAME
  );
}

function progressMessage(fileName: string, step: WorkbookProgress): string {
  return step.type === 'opening'
    ? `正在读取价格表「${fileName}」：正在打开工作簿...`
    : `正在读取价格表「${fileName}」：第 ${step.sheet}/${step.sheets} 个工作表（${step.rows} 行）...`;
}

// A workbook can hold tens of thousands of rows; the passes over them on the page's thread run in
// parts, each its own task, so the page keeps answering between them.
const ROWS_PER_TASK = 2_000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function inParts(
  rows: readonly PriceRow[],
  signal: AbortSignal,
  pass: (part: PriceRow[], start: number) => PriceRow[],
) {
  const done: PriceRow[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_TASK) {
    await nextTask();
    signal.throwIfAborted();
    done.push(...pass(rows.slice(start, start + ROWS_PER_TASK), start));
  }
  return done;
}

interface Batch {
  fileName: string;
  rows: PriceRow[];
  tables: PriceTableSummary[];
  standard: boolean;
}

async function readBatches(
  files: readonly File[],
  signal: AbortSignal,
  answers: LayoutAnswers,
): Promise<Batch[]> {
  const batches: Batch[] = [];
  let serial = 0;
  for (const [position, file] of files.entries()) {
    const known = knownPriceProductsForFile(file.name, state.catalog);
    const read = known
      ? { rows: known, tables: [] }
      : await readPriceFile(
          file,
          (step) => commit({ status: progressMessage(file.name, step) }),
          signal,
          answers,
        );
    const rows = read.rows;
    signal.throwIfAborted();
    const withIds = await inParts(rows, signal, (part, start) =>
      assignUploadProductIds(part, file.name, position, serial + start),
    );
    serial += withIds.length;
    if (withIds.length)
      batches.push({
        fileName: file.name,
        rows: withIds,
        tables: read.tables,
        standard: known !== undefined,
      });
  }
  return batches;
}

/** Reads the picked price files, merges them into the pending upload and installs it at the typed rate. */
export async function handlePriceUpload(picked: readonly File[]): Promise<void> {
  const files = picked.filter((file) => file && file.name);
  if (files.length === 0) return;
  const controller = startPriceImport();
  const { signal } = controller;
  commit({ status: files.length > 1 ? `正在读取 ${files.length} 个价格表...` : '正在读取价格表...' });
  // Files the catalog was made from are recognised by it; a failed load leaves them read directly.
  if (!state.catalog) await loadBuiltInCatalog();
  try {
    signal.throwIfAborted();
    let answers = knownTableAnswers(state.userLibraries, state.pendingPriceUpload);
    let batches = await readBatches(files, signal, answers);
    if (batches.length === 0) throw new PriceFileError(NO_ROWS_MESSAGE);
    // A table the reader cannot settle is asked about before anything is installed; answered,
    // the files are read again with the answer, which is remembered for their layouts.
    const asked = unsettledTables(batches.flatMap((batch) => batch.tables));
    if (asked.length > 0) {
      commit({ status: '有价格表的读法需要确认，请在弹出的对话框中选择。' });
      const given = await askTableAnswers(asked);
      signal.throwIfAborted();
      if (given) {
        rememberTableAnswers(given);
        answers = { ...answers, ...given };
        batches = await readBatches(files, signal, answers);
      }
    }
    const tables = batches.flatMap((batch) => batch.tables);
    const names = batches.map((batch) => batch.fileName);
    const rows = batches.flatMap((batch) => batch.rows);
    const standardCount = batches.filter((batch) => batch.standard).length;
    const pending: PendingPriceUpload = {
      fileName: compactFileListLabel(names),
      fileNames: names,
      defaultLibraryName: defaultLibraryNameForFiles(names),
      standardFileCount: standardCount,
      products: await inParts(rows, signal, storedRows),
      tables,
      tableAnswers: answersUsed(tables, answers),
    };
    // A name an earlier import filled in names its files, not these: kept, a save would replace
    // the library saved under it with another supplier's rows. A typed or loaded name stays.
    const givenName = givenLibraryName();
    const libraryName = givenName || pending.defaultLibraryName;
    const rate = readDiscountRate();
    const displayed = await inParts(rows, signal, (part) =>
      applyDiscountToProducts(part, rate, ratedSourceName(libraryName, rate)),
    );
    await nextTask();
    signal.throwIfAborted();
    if (!givenName) fillLibraryName(libraryName);
    pendingFiles = [...files];
    const incomplete = specOnlyCount(rows);
    const standard = standardCount > 0 ? `其中 ${standardCount} 个标准价目表已按完整商品目录读取。` : '';
    const unresolved = incomplete > 0 ? `另有 ${incomplete} 条只有规格，补全前不会允许保存。` : '';
    const guessed = unsureTables(tables).length > 0 ? UNSETTLED_NOTICE : '';
    // Installed without a library id, so the stored price selection stays as it was.
    commit(
      withInstall(customRowsChange(displayed, uploadLabel(pending)), {
        state: { pendingPriceUpload: pending },
        status: `已读取 ${batches.length} 个价格表，共 ${rows.length} 个产品，并按 ${formatDiscountRate(rate)} 应用价格。${standard}${unresolved || '可保存到资料库。'}${guessed}`,
        notices: [
          [
            `价格表上传成功：${batches.length} 个文件，${rows.length} 个产品。${standard}${unresolved}${guessed}`,
            incomplete > 0 || guessed ? 'warning' : 'success',
          ],
        ],
      }),
    );
  } catch (error) {
    if (signal.aborted) return;
    const message = error instanceof PriceFileError && error.message ? error.message : '价格表读取失败。';
    commit({ status: message, notices: [[message, 'error']] });
  } finally {
    endPriceImport(controller);
  }
}

const UNSETTLED_NOTICE = '有价格表的读法未确认，其中的商品只作建议、不会自动计价。';

/** Asks again about the pending upload's unsettled tables (the preview's button). */
export async function confirmPendingTables(): Promise<void> {
  const pending = state.pendingPriceUpload;
  const unsettled = unsettledTables(pending?.tables ?? []);
  if (!pending || unsettled.length === 0 || pendingFiles.length === 0) return;
  const answers = await askTableAnswers(unsettled);
  if (!answers || state.pendingPriceUpload !== pending) return;
  rememberTableAnswers(answers);
  await handlePriceUpload(pendingFiles);
}

// The files of the pending upload, kept for this visit so an answer can read them again.
let pendingFiles: File[] = [];

/** Prices the pending upload again after the library name or rate changed, and installs it. */
export function refreshPendingUploadDiscount(): void {
  const pending = state.pendingPriceUpload;
  if (!pending) return;
  const rate = readDiscountRate();
  const rows = applyDiscountToProducts(
    pending.products,
    rate,
    ratedSourceName(pendingLibraryName(pending), rate),
  );
  commit(
    withInstall(customRowsChange(rows, uploadLabel(pending)), {
      status: `已按 ${formatDiscountRate(rate)} 重新应用当前上传价格表。`,
    }),
  );
}

/** Saves the pending upload as a library at the typed rate; refused while size-only rows remain. */
export function saveCurrentUploadToLibrary(): void {
  const pending = state.pendingPriceUpload;
  if (!pending || pending.products.length === 0) {
    commit({ status: '请先上传要保存的价格表。' });
    return;
  }
  const repair = repairedStoredRows(pending.products, state.catalog?.products ?? []);
  const repairedPending = { ...pending, products: repair.rows };
  const rate = readDiscountRate();
  if (repair.unresolvedCount > 0) {
    const message = `检测到 ${repair.unresolvedCount} 个商品只有规格、没有完整品名。为防止资料库损坏，本次没有保存；请补全品名或重新上传原始价格表。`;
    const rows = applyDiscountToProducts(repair.rows, rate, INCOMPLETE_UPLOAD_SOURCE);
    commit(
      withInstall(customRowsChange(rows, uploadLabel(pending)), {
        state: { pendingPriceUpload: repairedPending },
        status: message,
        notices: [[message, 'error']],
      }),
    );
    return;
  }
  const name = pendingLibraryName(pending);
  const library = libraryFromRows(state.userLibraries, name, rate, repair.rows, pending.tableAnswers);
  const recovered = repair.repairedCount > 0 ? `，并自动恢复 ${repair.repairedCount} 个完整品名` : '';
  const message = `已保存资料库「${name}」，共 ${library.products.length} 个产品${recovered}。`;
  showLibrary(library.id);
  commit(
    withInstall(customRowsChange(library.products, `用户资料库：${name}`, library.id), {
      state: {
        pendingPriceUpload: repairedPending,
        userLibraries: withLibrary(state.userLibraries, library),
      },
      status: message,
      notices: [[message, 'success']],
    }),
  );
  saveUserLibraries();
  rememberActivePriceSelection({ type: 'user', libraryId: library.id });
}

/** Installs the library chosen in the selector as it was stored (no further discount). */
export function loadSelectedLibrary(): void {
  const library = chosenLibrary();
  if (!library) {
    commit({ status: '请选择要导入的价格资料库。' });
    return;
  }
  stopPriceImport();
  showLibraryInFields(library);
  commit(
    withInstall(customRowsChange(library.products, `用户资料库：${library.name}`, library.id), {
      state: { pendingPriceUpload: null },
      status: `已导入资料库「${library.name}」，可直接计算新料单。`,
    }),
  );
  rememberActivePriceSelection({ type: 'user', libraryId: library.id });
}

/** Deletes the chosen library after asking; deleting the active one returns to all built-in rows. */
export function deleteSelectedLibrary(): void {
  const library = chosenLibrary();
  if (!library) {
    commit({ status: '请选择要删除的价格资料库。' });
    return;
  }
  if (!askConfirmation(`删除资料库「${library.name}」？`)) return;
  const wasActive = state.activeUserLibraryId === library.id;
  commit({
    state: {
      userLibraries: state.userLibraries.filter((entry) => entry.id !== library.id),
      ...(wasActive ? { activeUserLibraryId: '' } : {}),
    },
    status: `已删除资料库「${library.name}」。`,
  });
  saveUserLibraries();
  if (wasActive) {
    rememberActivePriceSelection({ type: 'builtin', sourceId: 'all' });
    applyCatalogSource('all', true, { persist: false });
  }
}

export function wirePriceLibraries(): void {
  wireLibrarySelect();
  elements.priceFile.addEventListener('change', () => {
    void handlePriceUpload(Array.from(elements.priceFile.files ?? []));
  });
  elements.libraryName.addEventListener('input', keepLibraryName);
  elements.libraryName.addEventListener('change', refreshPendingUploadDiscount);
  elements.libraryDiscount.addEventListener('change', refreshPendingUploadDiscount);
  elements.saveLibraryBtn.addEventListener('click', saveCurrentUploadToLibrary);
  elements.loadLibraryBtn.addEventListener('click', loadSelectedLibrary);
  elements.deleteLibraryBtn.addEventListener('click', deleteSelectedLibrary);
  elements.priceTablePreview?.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-action="confirm-tables"]')) void confirmPendingTables();
  });
}
