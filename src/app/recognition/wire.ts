// The recognition controls wired to their operations.
import { commit } from '../commit';
import { elements } from '../elements';
import { navigateMobileScreen } from '../shell/navigate';
import { state } from '../state';
import { refreshOcrEndpointMeta, saveOcrEndpoint } from './endpoint';
import {
  captureCameraPhoto,
  clearMaterialFiles,
  closeCameraCapture,
  openMaterialCamera,
  processSelectedMaterialFiles,
} from './files';
import { clearOcrReviewChange, regenerateChange, reviewAddRowChange } from './review-actions';
import { reviewedRows } from './review';
import { handleOcrAction } from './run';

/**
 * Copies the selection at the time of the event, so a later reset of the input, such as the one in
 * `openMaterialImagePicker`, does not touch it; a null `files` gives an empty array.
 */
function chosenFiles(input: HTMLInputElement): File[] {
  return Array.from(input.files ?? []);
}

/** "重新生成合并料单": the list made again from the rows; on a phone its results open next. */
function regenerateFromReview(): void {
  const { change, count } = regenerateChange(reviewedRows(state.ocrItems));
  commit(change);
  // With a count of 0 the change is still committed, but a phone stays on its current screen.
  if (count > 0) navigateMobileScreen('results');
}

/**
 * Call this once: the DOM ignores a repeated named handler, but each inline arrow would be added
 * again, and one click on the add-row button would then commit twice.
 */
export function wireRecognition(): void {
  elements.ocrBtn.addEventListener('click', handleOcrAction);
  elements.cameraCaptureBtn.addEventListener('click', () => void openMaterialCamera());
  elements.clearMaterialFilesBtn.addEventListener('click', clearMaterialFiles);
  // Browsers fire `change` only when the choice differs, so the picker empties the input first and
  // the same file can be chosen again.
  elements.materialImages.addEventListener(
    'change',
    () => void processSelectedMaterialFiles(chosenFiles(elements.materialImages), 'file'),
  );
  elements.materialCamera.addEventListener(
    'change',
    () => void processSelectedMaterialFiles(chosenFiles(elements.materialCamera), 'camera'),
  );
  elements.capturePhotoBtn.addEventListener('click', () => void captureCameraPhoto());
  elements.closeCameraBtn.addEventListener('click', closeCameraCapture);
  elements.cameraModal.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to the modal; only one on the modal element itself closes
    // the camera.
    if (event.target === elements.cameraModal) closeCameraCapture();
  });
  elements.addOcrReviewRowBtn.addEventListener('click', () => commit(reviewAddRowChange()));
  elements.applyOcrReviewBtn.addEventListener('click', regenerateFromReview);
  elements.clearOcrReviewBtn.addEventListener('click', () => commit(clearOcrReviewChange()));
  // Without this a submit, such as Enter in a field, would navigate the page and lose the state
  // held in memory.
  elements.recognitionPreferencePanel.addEventListener('submit', (event) => event.preventDefault());
  elements.ocrEndpoint.addEventListener('input', refreshOcrEndpointMeta);
  elements.saveOcrEndpointBtn.addEventListener('click', saveOcrEndpoint);
}
