// The chosen material files and photos: entries with previews, rotation and crop, the two
// choosers, the in-page camera, and clearing. Choosing files replaces the list and starts a run.
import { kindOf } from '../../file-parser';
import { commit, type StateChange } from '../commit';
import { askText } from '../dialogs';
import { elements } from '../elements';
import { androidOcrHost } from '../remote/android';
import { setStatus, showNotice } from '../notices';
import { state, type AppState } from '../state';
import type { MaterialFileEntry } from '../types';
import { clampCrop, normalizeRotation } from './photo';
import { cancelRun, clearedRecognitionState, recognizeImages } from './run';

/**
 * Counts up for the life of the page, to tell apart entries made in the same millisecond.
 */
let serial = 0;
function entryId(): string {
  serial += 1;
  return `file_${Date.now()}_${Math.random().toString(36).slice(2, 8)}${serial.toString(36)}`;
}

/**
 * An image gets an object URL, which keeps the file alive in the browser until
 * releaseMaterialEntries() revokes it; other kinds get an empty text.
 */
export function makeMaterialEntry(file: File): MaterialFileEntry {
  const kind = kindOf(file);
  return {
    id: entryId(),
    file,
    kind,
    previewUrl: kind === 'image' ? URL.createObjectURL(file) : '',
    rotation: 0,
    crop: { top: 0, right: 0, bottom: 0, left: 0 },
    status: 'pending',
  };
}

/**
 * Call it only for entries leaving the list: a turned or cropped copy shares its preview URL with
 * the entry it replaces.
 */
export function releaseMaterialEntries(entries: readonly MaterialFileEntry[]): void {
  for (const entry of entries) if (entry.previewUrl) URL.revokeObjectURL(entry.previewUrl);
}

export async function processSelectedMaterialFiles(
  files: readonly File[],
  source: 'file' | 'camera',
): Promise<void> {
  if (files.length === 0) return;
  const cancelled = cancelRun();
  releaseMaterialEntries(state.materialFiles);
  const entries = files.map(makeMaterialEntry);
  // This fires no change event, so the history record still linked at this moment keeps its
  // status.
  elements.quoteStatusSelect.value = 'draft';
  // The list on the page stays until the new files give rows: a file that cannot be read, or a
  // service that cannot be reached, then costs the assistant nothing already there.
  commit({
    state: {
      ...cancelled.state,
      materialFiles: entries,
      materialImageRevision: state.materialImageRevision + 1,
      activeQuoteHistoryId: '',
      ocrProgress: 0,
      ocrStage: 'upload',
      ocrFeedback: '',
    },
    status:
      source === 'camera'
        ? '照片拍摄完成，正在自动识别并生成料单。'
        : `已选择 ${entries.length} 个料单文件，正在自动读取并生成料单。`,
  });
  // The run is given no files, so the commit above has to put them into the state first.
  await recognizeImages();
}

export type PreviewAction = 'rotate-left' | 'rotate-right' | 'crop' | 'remove';

/**
 * Reads up to four numbers separated by commas or spaces. Blank parts are skipped and hold no
 * place, so "5,,10" sets top 5 and right 10; missing sides count 0, and 60 is cut to 45.
 */
function cropAnswer(answer: string): MaterialFileEntry['crop'] {
  const [top, right, bottom, left] = answer
    .split(/[,，\s]+/)
    .filter((part) => part !== '')
    .map(clampCrop);
  return { top: top ?? 0, right: right ?? 0, bottom: bottom ?? 0, left: left ?? 0 };
}

/** A preview card's button: the entry turned, cropped or removed; a running run is cancelled. */
export function previewActionChange(id: string, action: PreviewAction): StateChange | null {
  // Comes before anything else, so even an unknown id or a dismissed crop prompt cancels the run;
  // those paths still return the cancelled state to be committed.
  const cancelled = cancelRun();
  const entry = state.materialFiles.find((candidate) => candidate.id === id);
  if (!entry) return { state: cancelled.state };
  let entries: MaterialFileEntry[];
  if (action === 'remove') {
    releaseMaterialEntries([entry]);
    entries = state.materialFiles.filter((candidate) => candidate !== entry);
  } else {
    let changed: MaterialFileEntry;
    if (action === 'crop') {
      const { top, right, bottom, left } = entry.crop;
      const answer = askText(
        '输入裁剪百分比：上,右,下,左。例如 5,5,5,5',
        [top, right, bottom, left].join(','),
      );
      // Null keeps the crop as it was; an empty answer goes on to cropAnswer() and clears it.
      if (answer === null) return { state: cancelled.state };
      changed = { ...entry, crop: cropAnswer(answer) };
    } else {
      const turn = action === 'rotate-left' ? -90 : 90;
      // Stays within 0 to 359: left from 0 gives 270, right from 270 gives 0.
      changed = { ...entry, rotation: normalizeRotation(entry.rotation + turn) };
    }
    entries = state.materialFiles.map((candidate) => (candidate === entry ? changed : candidate));
  }
  // The earlier results no longer fit the changed photos, so the cleared recognition state is
  // spread over the cancelled one and the revision goes up.
  return {
    state: {
      ...cancelled.state,
      ...clearedRecognitionState(),
      materialFiles: entries,
      materialImageRevision: state.materialImageRevision + 1,
      ocrStage: entries.length ? 'upload' : 'idle',
    },
    status: entries.length ? `当前共有 ${entries.length} 张料单图片。` : '等待上传料单图片。',
  };
}

export function handlePreviewAction(id: string, action: PreviewAction): void {
  commit(previewActionChange(id, action));
}

/**
 * A file input fires no change event when the same file is chosen again, unless its value was
 * emptied first.
 */
function clearChoosers(): void {
  elements.materialImages.value = '';
  elements.materialCamera.value = '';
}

/** The recognition side of clearing the page: run cancelled, camera closed, files released. */
export function recognitionResetState(): Partial<AppState> {
  // The run, the camera and the URLs are dealt with at once, but the new state is only returned;
  // the caller has to commit it.
  const cancelled = cancelRun();
  closeCameraCapture();
  releaseMaterialEntries(state.materialFiles);
  clearChoosers();
  return {
    ...cancelled.state,
    ...clearedRecognitionState(),
    materialFiles: [],
    materialImageRevision: state.materialImageRevision + 1,
    lastRecognizedImageRevision: -1,
  };
}

/** "删除并更换文件" / "中止识别并删除文件". */
export function clearMaterialFiles(): void {
  // Read before the reset cancels the run, as the message depends on it.
  const wasRunning = state.isOcrRunning || state.ocrAbortController !== null;
  const cleared = recognitionResetState();
  elements.quoteStatusSelect.value = 'draft';
  const message = wasRunning
    ? '已中止识别并删除上传文件，可以重新拍照或选择新文件。'
    : '已删除上传文件，可以重新拍照或选择新文件。';
  commit({
    state: { ...cleared, activeQuoteHistoryId: '' },
    status: message,
    notices: [[message, 'success']],
  });
}

// The camera: the system camera on phones and in the app, the in-page dialog elsewhere.

function isMobileDevice(): boolean {
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  return coarse && /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent);
}

/**
 * Can be called with no camera open. Stopping the tracks is what switches the camera off; dropping
 * the stream alone could leave it on.
 */
export function closeCameraCapture(): void {
  for (const track of state.cameraStream?.getTracks() ?? []) track.stop();
  state.cameraStream = null;
  elements.cameraVideo.srcObject = null;
  elements.cameraModal.hidden = true;
  elements.capturePhotoBtn.disabled = false;
}

export async function openMaterialCamera(): Promise<void> {
  elements.materialCamera.value = '';
  if (androidOcrHost() || isMobileDevice()) {
    elements.materialCamera.click();
    return;
  }
  if (!navigator.mediaDevices?.getUserMedia) {
    setStatus('当前浏览器不能直接打开相机，请选择已拍摄的料单图片。');
    elements.materialCamera.click();
    return;
  }
  closeCameraCapture();
  try {
    // The facing mode is only a wish, so a computer without a rear camera still gets the one it
    // has.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    // Stored before play(), so that the catch can stop the camera if playing fails.
    state.cameraStream = stream;
    elements.cameraVideo.srcObject = stream;
    elements.cameraModal.hidden = false;
    await elements.cameraVideo.play();
    setStatus('相机已打开，请让料单完整、清晰地出现在画面中。');
  } catch {
    closeCameraCapture();
    setStatus('无法打开相机，请检查相机权限，或改用图片上传。');
    showNotice('相机未能打开，可继续使用“选择文件并生成料单”。', 'warning');
  }
}

function photoStamp(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}${two(moment.getMonth() + 1)}${two(moment.getDate())}${two(moment.getHours())}${two(moment.getMinutes())}`;
}

export async function captureCameraPhoto(): Promise<void> {
  const video = elements.cameraVideo;
  // Both sizes are 0 until the stream's metadata has loaded, and a canvas of that size gives no
  // picture.
  if (!video.videoWidth || !video.videoHeight) {
    setStatus('相机画面尚未准备好，请稍后再拍摄。');
    return;
  }
  // Blocks a second tap while the photo is encoded. A failed encoding enables the button again
  // below, a good one through closeCameraCapture().
  elements.capturePhotoBtn.disabled = true;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) {
    elements.capturePhotoBtn.disabled = false;
    setStatus('照片生成失败，请重新拍摄。');
    return;
  }
  const file = new File([blob], `料单拍照_${photoStamp(new Date())}.jpg`, { type: 'image/jpeg' });
  // The frame is already in the file, so the camera can go off before recognition starts.
  closeCameraCapture();
  await processSelectedMaterialFiles([file], 'camera');
}
