// One recognition run: documents read on the device, photos and scanned pages sent to the
// recognition service in batches of at most 8, the rows reviewed and matched. A newer run or a
// cancel ends an older run silently at its next check; its answers are dropped.
import { parseFile, type OfficeReader, type RecognitionImage } from '../../file-parser';
import { commit } from '../commit';
import { elements } from '../elements';
import { postRecognition, recognitionAddress } from '../remote/service';
import { navigateMobileScreen } from '../shell/navigate';
import { state, type AppState } from '../state';
import type { MaterialFileEntry, RecognitionItem } from '../types';
import { configuredOcrEndpoint } from './endpoint';
import { cancellationError, friendlyOcrErrorMessage, isCancellation } from './errors';
import { officeReaderFor } from './office-reader';
import { PARSER_ENGINE } from './parser-engine';
import { processImageForOcr } from './photo';
import { activePreferencesOf } from './preferences';
import { readPreferencesPanel, storeRecognitionPreferences } from './preferences-panel';
import { normalizeOcrItems } from './review';
import { regenerateChange } from './review-actions';
import { writeMaterialText } from '../material-text';

const BATCH_SIZE = 8;

/** Per-file read failures when no file gave a row: shown as they are, each naming its file. */
class UnreadableFilesError extends Error {
  override name = 'UnreadableFilesError';
}

export function openMaterialImagePicker(): void {
  elements.materialImages.value = '';
  elements.materialImages.click();
}

/** What the page shows of recognition once the files changed: nothing recognised any more. */
export function clearedRecognitionState(): Partial<AppState> {
  writeMaterialText('');
  return {
    ocrItems: [],
    items: [],
    selectedQuoteRows: new Set(),
    showReviewOnly: false,
    ocrProgress: 0,
    ocrStage: 'idle',
    ocrFeedback: '',
  };
}

/**
 * Cancels the running run (`abortActiveRecognition`): fires its handle and returns the state
 * the caller commits with its own change; `wasRunning` says whether one was running.
 */
export function cancelRun(): { wasRunning: boolean; state: Partial<AppState> } {
  const wasRunning = state.isOcrRunning || state.ocrAbortController !== null;
  state.ocrAbortController?.abort();
  return {
    wasRunning,
    state: { ocrRunId: state.ocrRunId + 1, ocrAbortController: null, isOcrRunning: false },
  };
}

export function abortActiveRecognition(): boolean {
  const cancelled = cancelRun();
  commit({ state: cancelled.state });
  return cancelled.wasRunning;
}

function markEntry(entry: MaterialFileEntry, status: MaterialFileEntry['status']): void {
  commit({
    state: {
      materialFiles: state.materialFiles.map((candidate) =>
        candidate.id === entry.id ? { ...candidate, status } : candidate,
      ),
    },
  });
}

async function readMaterialFiles(
  files: readonly MaterialFileEntry[],
  office: OfficeReader,
  check: () => void,
) {
  const rows: unknown[] = [];
  const images: RecognitionImage[] = [];
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const entry of files) {
    check();
    let status: MaterialFileEntry['status'] = 'parsed';
    try {
      if (entry.kind === 'image') images.push(await processImageForOcr(entry));
      else {
        const result = await parseFile(entry, PARSER_ENGINE, { office });
        rows.push(...result.items);
        images.push(...result.images);
        warnings.push(...(result.warnings ?? []));
      }
    } catch (error) {
      status = 'error';
      const message = error instanceof Error ? error.message.trim() : '';
      // The readers' own messages name the file already; only a bare one gets its name in front.
      errors.push(
        message && message.includes(entry.file.name)
          ? message
          : `${entry.file.name}：${message || '读取失败'}`,
      );
    }
    check();
    markEntry(entry, status);
  }
  return { rows, images, errors, warnings };
}

/** A service row tied to the image of its batch that it came from. */
function tiedToImage(row: RecognitionItem, batch: readonly RecognitionImage[]): RecognitionItem {
  const image = batch[(row.sourceIndex || 1) - 1] ?? (batch.length === 1 ? batch[0] : undefined);
  return {
    ...row,
    sourceFile: row.sourceFile || image?.sourceFile || image?.name || '',
    sourceLocation: row.sourceLocation || image?.sourceLocation || '图片',
  };
}

async function recognizeInBatches(
  images: readonly RecognitionImage[],
  signal: AbortSignal,
  check: () => void,
): Promise<RecognitionItem[]> {
  const address = recognitionAddress(configuredOcrEndpoint());
  const preferences = activePreferencesOf(state.recognitionPreferences);
  const rows: RecognitionItem[] = [];
  for (let start = 0; start < images.length; start += BATCH_SIZE) {
    check();
    const batch = images.slice(start, start + BATCH_SIZE);
    const answer = await postRecognition(address, batch, preferences, signal);
    check();
    rows.push(...normalizeOcrItems(answer).map((row) => tiedToImage(row, batch)));
    const done = start + batch.length;
    commit({ state: { ocrProgress: Math.min(78, 35 + Math.round((done / images.length) * 40)) } });
  }
  return rows;
}

/** One run over the chosen files (`recognizeImages`). */
export async function recognizeImages(): Promise<void> {
  if (state.materialFiles.length === 0) {
    openMaterialImagePicker();
    return;
  }
  const cancelled = cancelRun();
  const controller = new AbortController();
  const runId = cancelled.state.ocrRunId! + 1;
  const revision = state.materialImageRevision;
  const files = [...state.materialFiles];
  const preferences = readPreferencesPanel();
  storeRecognitionPreferences(preferences);
  commit({
    state: {
      ocrRunId: runId,
      ocrAbortController: controller,
      isOcrRunning: true,
      ocrProgress: 8,
      ocrStage: 'read',
      ocrFeedback: '',
      recognitionPreferences: preferences,
    },
    status: '正在读取料单文件中的表格、文字和页面...',
  });
  const current = () => !controller.signal.aborted && state.ocrRunId === runId;
  const check = () => {
    if (!current()) throw cancellationError();
  };
  try {
    const { rows, images, errors, warnings } = await readMaterialFiles(
      files,
      officeReaderFor(controller.signal),
      check,
    );
    check();
    commit({ state: { ocrProgress: 35 } });
    let recognized: RecognitionItem[] = [];
    if (images.length > 0) {
      commit({
        status: state.recognitionPreferences.enabled
          ? '正在按已设置的选品要求识别扫描页和图片...'
          : '正在识别扫描页和图片中的料单文字...',
      });
      recognized = await recognizeInBatches(images, controller.signal, check);
    }
    check();
    const reviewRows = normalizeOcrItems({ items: [...rows, ...recognized] });
    if (reviewRows.length === 0) {
      if (errors.length + warnings.length > 0)
        throw new UnreadableFilesError([...errors, ...warnings].join('；'));
      throw new Error('文件中没有读取到可用的料单行。');
    }
    commit({
      state: { ocrItems: reviewRows, ocrProgress: 80, ocrStage: 'match' },
      status: '识别完成，正在自动校对、匹配价格库并合并同类料单...',
    });
    const { change } = regenerateChange(reviewRows);
    const unread = warnings.join('');
    const notice: [string, 'warning' | 'success'] = errors.length
      ? [`料单已生成，但有 ${errors.length} 个文件未能读取：${errors.join('；')}${unread}`, 'warning']
      : unread
        ? [
            `已读取 ${files.length} 个文件并生成 ${change.state?.items?.length ?? 0} 行料单。${unread}`,
            'warning',
          ]
        : [`已读取 ${files.length} 个文件并生成 ${change.state?.items?.length ?? 0} 行料单。`, 'success'];
    commit({
      ...change,
      state: { ...change.state, lastRecognizedImageRevision: revision, ocrProgress: 100, ocrStage: 'done' },
      notices: [notice],
    });
    // On a phone the rows are checked next, on their own screen.
    navigateMobileScreen('review');
  } catch (error) {
    if (!current() || isCancellation(error)) return;
    const message = error instanceof UnreadableFilesError ? error.message : friendlyOcrErrorMessage(error);
    commit({
      // The rows and the list from before stay: a failed run takes nothing away.
      state: { ocrProgress: 0, ocrStage: 'error', ocrFeedback: message },
      status: `识别未完成：${message}`,
      notices: [[message, 'error']],
    });
  } finally {
    if (state.ocrRunId === runId) commit({ state: { ocrAbortController: null, isOcrRunning: false } });
  }
}

/** The main file button: a new choice when nothing is chosen or all is read, else a new run. */
export function handleOcrAction(): void {
  if (state.materialFiles.length === 0 || state.lastRecognizedImageRevision === state.materialImageRevision) {
    openMaterialImagePicker();
    return;
  }
  void recognizeImages();
}
