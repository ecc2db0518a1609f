// The recognition regions drawn from state: the file buttons and progress, the preview cards,
// the review table and the preferences panel.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { commit } from '../commit';
import { elements } from '../elements';
import { isMobileAppLayout } from '../shell/layout';
import { state } from '../state';
import type { MaterialFileEntry, RecognitionItem, RecognitionStage } from '../types';
import { handlePreviewAction, type PreviewAction } from './files';
import { recognitionPreferencesView } from './preferences-panel';
import {
  remarkHolds,
  reviewDeleteChange,
  reviewEditChange,
  reviewNoteAsMaterialChange,
  reviewNoteToRemarkChange,
  type ReviewField,
} from './review-actions';

/**
 * Images have no label here because `previewCard` draws them in a branch of their own. A kind
 * missing from the table shows as 文件.
 */
const KIND_LABELS: Record<string, string> = {
  spreadsheet: 'Excel / CSV',
  pdf: 'PDF',
  word: 'Word',
  presentation: 'PPT',
  text: '文本',
  unsupported: '不支持',
};
/**
 * Any other status falls back to 等待读取 in the card.
 */
const STATUS_LABELS: Record<string, string> = { parsed: '已读取', error: '读取失败' };
/**
 * A stage without an entry leaves the whole progress box empty, its feedback included.
 */
const STAGE_LABELS: Record<string, string> = {
  upload: '已选择文件',
  read: '正在读取',
  match: '正在匹配',
  done: '已完成',
  error: '识别未完成',
};

/**
 * The order of the checks matters: a run in progress wins over everything, and an empty list is
 * tested before the revisions, so equal revisions with no files still ask for a file. With files
 * present, equal revisions mean the current set was already recognised. If the last recognised
 * revision is 3 and the files are at 4, the label offers to read them again.
 */
export function ocrButtonLabel(): string {
  const mobile = isMobileAppLayout();
  if (state.isOcrRunning) return mobile ? '正在识别并生成料单...' : '正在读取并生成料单...';
  if (state.materialFiles.length === 0) return '选择文件并生成料单';
  if (state.lastRecognizedImageRevision === state.materialImageRevision) return '重新选择文件并生成料单';
  return mobile ? '重新识别' : '重新读取当前文件';
}

/** The progress a stage shows as a number: the run's own while it reads, matches and is done. */
export function shownProgress(stage: RecognitionStage, progress: number): number | null {
  // Null means that no percentage is written after the stage name, as for `upload` and `error`.
  // The caller compares with null, so a progress of 0 still shows as 0%.
  return stage === 'read' || stage === 'match' || stage === 'done' ? progress : null;
}

/**
 * The home screen's next step on a phone: once rows are read, checking them on the review
 * screen is the main button; choosing other files steps back to a plain one.
 */
function renderNextStep(): void {
  // Note lines count as rows here too, so a result made only of notes still leads to the review
  // screen.
  const rows = state.ocrItems.length;
  const next = isMobileAppLayout() && !state.isOcrRunning && rows > 0;
  elements.mobileNextStepBtn.hidden = !next;
  render(next ? `校对识别结果（${rows} 行）` : nothing, elements.mobileNextStepLabel);
  // The primary style moves in step with the next-step button's visibility, so the two never
  // compete as the main button. On the desktop `next` is false and this button stays primary.
  elements.ocrBtn.classList.toggle('button-primary', !next);
}

function renderControls(): void {
  renderNextStep();
  render(ocrButtonLabel(), elements.ocrBtnLabel);
  elements.ocrBtn.disabled = state.isOcrRunning;
  elements.cameraCaptureBtn.disabled = state.isOcrRunning;
  // Stays visible during a run even with no files listed, because the same button then serves to
  // stop the run.
  elements.clearMaterialFilesBtn.hidden = state.materialFiles.length === 0 && !state.isOcrRunning;
  render(state.isOcrRunning ? '中止识别并删除文件' : '删除并更换文件', elements.clearMaterialFilesLabel);
  const stage = STAGE_LABELS[state.ocrStage];
  const percent = shownProgress(state.ocrStage, state.ocrProgress);
  // The bar takes its width from the stored progress at every stage, while the text beside the
  // stage name follows `shownProgress`. Feedback is drawn inside this branch, so it needs a
  // labelled stage to appear.
  render(
    stage
      ? html`<div
            class="ocr-progress ${state.ocrStage === 'error' ? 'is-error' : ''}"
            role="progressbar"
            aria-label="识别进度"
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${state.ocrProgress}
          >
            <span style="width: ${state.ocrProgress}%"></span>
          </div>
          <p class="ocr-stage">${stage}${percent === null ? nothing : html` · ${percent}%`}</p>
          ${state.ocrFeedback ? html`<p id="ocrFeedback" class="ocr-feedback" role="alert">${state.ocrFeedback}</p>` : nothing}`
      : nothing,
    elements.ocrProgressBox,
  );
}

/**
 * One side above zero is enough: top 0, right 0, bottom 5, left 0 counts as cropped.
 */
function cropped(entry: MaterialFileEntry): boolean {
  return Object.values(entry.crop).some((side) => side > 0);
}

/**
 * The handler passes the entry's id, not the entry, so the action is applied to whichever entry
 * carries that id when the button is pressed.
 */
function previewButton(entry: MaterialFileEntry, action: PreviewAction, label: string) {
  return html`<button
    class="button button-quiet button-small"
    type="button"
    @click=${() => handlePreviewAction(entry.id, action)}
  >
    ${label}
  </button>`;
}

/**
 * Draws an image with its editing buttons, or any other file with its kind, status and a remove
 * button alone. The rotation is a CSS transform on the preview, so turning a photo here changes no
 * pixels.
 */
function previewCard(entry: MaterialFileEntry, index: number) {
  if (entry.kind === 'image') {
    return html`<figure class="material-preview-card">
      <div class="material-preview-frame">
        <img
          src=${entry.previewUrl}
          alt="料单图片预览 ${index + 1}"
          style="transform: rotate(${entry.rotation}deg)"
        />
      </div>
      <figcaption>
        <span class="material-preview-name">${entry.file.name}</span>
        <span class="meta-line">${cropped(entry) ? '已裁剪' : '原图'} · ${entry.rotation}°</span>
      </figcaption>
      <div class="material-preview-actions">
        ${previewButton(entry, 'rotate-left', '左转')} ${previewButton(entry, 'rotate-right', '右转')}
        ${previewButton(entry, 'crop', '裁剪')} ${previewButton(entry, 'remove', '移除')}
      </div>
    </figure>`;
  }
  // An unsupported file is marked as failed whatever its status says, since its kind alone decides
  // that.
  const failed = entry.kind === 'unsupported' || entry.status === 'error';
  return html`<figure class="material-preview-card is-file ${failed ? 'is-error' : ''}">
    <div class="material-preview-frame preview-file-icon" aria-hidden="true">
      ${KIND_LABELS[entry.kind] ?? '文件'}
    </div>
    <figcaption>
      <span class="material-preview-name">${entry.file.name}</span>
      <span class="meta-line"
        >${KIND_LABELS[entry.kind] ?? '文件'} · ${STATUS_LABELS[entry.status] ?? '等待读取'}</span
      >
    </figcaption>
    <div class="material-preview-actions">${previewButton(entry, 'remove', '移除')}</div>
  </figure>`;
}

export function renderPreview(): void {
  const entries = state.materialFiles;
  elements.imagePreview.classList.toggle('is-empty', entries.length === 0);
  // Keying by entry id ties each card's elements to its own file: removing the first of three
  // cards leaves the other two in place instead of rewriting them with their neighbours' contents.
  render(
    entries.length === 0
      ? html`<p class="material-preview-empty">等待上传料单</p>`
      : repeat(entries, (entry) => entry.id, previewCard),
    elements.imagePreview,
  );
}

/**
 * Builds the change handler for one field of one row. The value is read when the event fires and
 * goes on as the input's text, for the quantity too. It is bound to `change`, so a commit comes
 * when the edit is finished, not at each keystroke.
 */
function edit(row: RecognitionItem, field: ReviewField) {
  return (event: Event) => commit(reviewEditChange(row.id, field, (event.target as HTMLInputElement).value));
}

function reviewHint(row: RecognitionItem): string {
  // An empty string stands for no confidence given, which is why it is compared explicitly: a
  // confidence of 0 must still show as 置信 0%. A row with 0.876 and an issue reads 置信 88%；followed
  // by the issue.
  const hint = [row.confidence !== '' ? `置信 ${Math.round(row.confidence * 100)}%` : '', row.issue]
    .filter(Boolean)
    .join('；');
  return hint || '清晰';
}

/**
 * Joins whichever parts exist: `a.xlsx` and `Sheet1` give `a.xlsx / Sheet1`, one part alone stands
 * without the slash, and two empty parts give 未记录.
 */
function reviewSource(row: RecognitionItem): string {
  return [row.sourceFile, row.sourceLocation].filter(Boolean).join(' / ') || '未记录';
}

/**
 * Without a label the `aria-label` attribute is left off and the visible 删除 names the button. The
 * cards pass a label with the row number, so a screen reader can tell their buttons apart.
 */
function deleteButton(row: RecognitionItem, label?: string) {
  return html`<button
    class="button button-quiet button-small"
    type="button"
    aria-label=${label ?? nothing}
    @click=${() => commit(reviewDeleteChange(row.id))}
  >
    删除
  </button>`;
}

/**
 * Only writing to the remark is disabled once the remark holds the line; turning the note into a
 * material row stays possible. Both the table and the cards use these buttons.
 */
function noteButtons(row: RecognitionItem, inRemark: boolean) {
  return html`<button
      class="button button-quiet button-small"
      type="button"
      data-note-action="remark"
      ?disabled=${inRemark}
      @click=${() => commit(reviewNoteToRemarkChange(row.id))}
    >
      写入备注
    </button>
    <button
      class="button button-quiet button-small"
      type="button"
      data-note-action="material"
      @click=${() => commit(reviewNoteAsMaterialChange(row.id))}
    >
      改为料单行
    </button>`;
}

/** A heading, note, contact or signature line: its text shown, not priced, for the 备注 if wanted. */
function noteRow(row: RecognitionItem, source: string) {
  // Asked again at each draw, so the disabled button and the label follow the remark as it stands
  // at that moment. The note spans the name, quantity and unit columns; with the hint cell and the
  // three tail cells the row still fills the table's seven columns.
  const inRemark = remarkHolds(row.rawLine);
  return html`<tr class="is-note" data-row-id=${row.id}>
    <td colspan="3" class="review-note">
      <span class="review-note-text">${row.rawLine}</span>
      <span class="review-note-actions">${noteButtons(row, inRemark)}</span>
    </td>
    <td class="review-hint review-note-hint">${noteLabel(inRemark)}</td>
    ${rowTail(row, source)}
  </tr>`;
}

/** The cells every review row ends with: its source, the line as recognised, and 删除. */
function rowTail(row: RecognitionItem, source: string) {
  // A long file name gives way; the page or sheet after it always shows whole.
  const place = row.sourceFile && row.sourceLocation ? ` / ${row.sourceLocation}` : '';
  // The split into file and place needs both parts. With only a location, `place` is empty and the
  // joined `source` takes the file's slot, so the location or 未记录 still shows.
  const file = place ? row.sourceFile : source;
  const text = html`<span class="review-source-file">${file}</span>${
      place ? html`<span class="review-source-place">${place}</span>` : nothing
    }`;
  // The title carries the full source, since the visible file name may be cut short. The input
  // uses `live` so that the value is compared with what the field holds now: if an edit leaves the
  // row's text as it was, a plain binding would see no change and leave the typed text standing.
  return html`<td class="review-source" title=${source}><span class="review-source-text">${text}</span></td>
    <td>
      <input
        class="field"
        data-field="rawLine"
        aria-label="原始识别"
        .value=${live(row.rawLine)}
        @change=${edit(row, 'rawLine')}
      />
    </td>
    <td>${deleteButton(row)}</td>`;
}

/**
 * Shared by the table's note row and the phone's note card, so both word the state of a note
 * alike.
 */
const noteLabel = (inRemark: boolean) => `备注 · 不计价${inRemark ? ' · 已写入报价备注' : ''}`;

/**
 * `n` is the row number already counted from 1, as `reviewCard` passes it.
 */
function noteCard(row: RecognitionItem, n: number) {
  const inRemark = remarkHolds(row.rawLine);
  return html`<article class="review-card is-note" data-row-id=${row.id}>
    <header class="review-card-head">
      <strong>第 ${n} 行 · ${noteLabel(inRemark)}</strong>
      ${deleteButton(row, `删除第 ${n} 行`)}
    </header>
    <p class="review-note-text">${row.rawLine}</p>
    <div class="review-note-actions">${noteButtons(row, inRemark)}</div>
    <p class="review-card-source">${reviewSource(row)}</p>
  </article>`;
}

/**
 * A row as a card on the phone, where the table's name column would be too narrow to read: the
 * name across the card, quantity and unit side by side, then what is in doubt and where it came from.
 */
function reviewCard(row: RecognitionItem, index: number) {
  const n = index + 1;
  // Notes leave before the fields are built, because they have no name, quantity or unit to edit
  // on the card.
  if (row.isNote) return noteCard(row, n);
  const hint = reviewHint(row);
  // Rebuilds the line from its fields to decide whether the original is worth showing. Name `PPR弯头
  // 20`, quantity 5 and unit 个 give `PPR弯头 20 5 个`; a raw line equal to that is left out, while
  // `PPR弯头 20 5个` is shown because the spacing differs. Testing for the empty string keeps a
  // quantity of 0 in the text.
  const read = [row.name, row.quantity, row.unit].filter((part) => part !== '').join(' ');
  return html`<article class="review-card ${row.issue ? 'is-warning' : ''}" data-row-id=${row.id}>
    <header class="review-card-head">
      <strong>第 ${n} 行</strong>
      ${deleteButton(row, `删除第 ${n} 行`)}
    </header>
    <label class="card-field">
      <span>产品名称</span>
      <input class="field" data-field="name" .value=${live(row.name)} @change=${edit(row, 'name')} />
    </label>
    <div class="review-card-amount">
      <label class="card-field">
        <span>数量</span>
        <input
          class="field"
          data-field="quantity"
          type="number"
          min="0"
          step="0.01"
          inputmode="decimal"
          placeholder="待确认"
          .value=${live(String(row.quantity))}
          @change=${edit(row, 'quantity')}
        />
      </label>
      <label class="card-field">
        <span>单位</span>
        <input class="field" data-field="unit" .value=${live(row.unit)} @change=${edit(row, 'unit')} />
      </label>
    </div>
    <p class="review-card-hint ${row.issue ? 'is-doubtful' : ''}">${hint}</p>
    <p class="review-card-source">
      ${reviewSource(row)}${row.rawLine && row.rawLine !== read ? html` · 原始识别：${row.rawLine}` : nothing}
    </p>
  </article>`;
}

/**
 * The cells must add up to the seven columns that the empty row's `colspan` also assumes: name,
 * quantity, unit and hint here, then the three from `rowTail`. A new column has to be added in
 * both row kinds and in that `colspan`.
 */
function reviewRow(row: RecognitionItem) {
  const source = reviewSource(row);
  if (row.isNote) return noteRow(row, source);
  const hint = reviewHint(row);
  return html`<tr class=${row.issue ? 'is-warning' : ''} data-row-id=${row.id}>
    <td>
      <input
        class="field"
        data-field="name"
        aria-label="产品名称"
        .value=${live(row.name)}
        @change=${edit(row, 'name')}
      />
    </td>
    <td>
      <input
        class="field field-number"
        data-field="quantity"
        type="number"
        min="0"
        step="0.01"
        placeholder="待确认"
        aria-label="数量"
        .value=${live(String(row.quantity))}
        @change=${edit(row, 'quantity')}
      />
    </td>
    <td>
      <input
        class="field field-unit"
        data-field="unit"
        aria-label="单位"
        .value=${live(row.unit)}
        @change=${edit(row, 'unit')}
      />
    </td>
    <td class="review-hint">${hint}</td>
    ${rowTail(row, source)}
  </tr>`;
}

export function renderOcrReview(): void {
  const rows = state.ocrItems;
  // Doubtful rows and notes are counted independently, so a note that carries an issue is in both
  // numbers and the two need not add up to the total.
  const doubtful = rows.filter((row) => row.issue !== '').length;
  const notes = rows.filter((row) => row.isNote).length;
  const noteCount = notes > 0 ? `${notes} 行为备注，不计价；` : '';
  render(
    rows.length
      ? `共 ${rows.length} 行识别结果，${noteCount}${doubtful} 行需要重点确认。修改后会自动重新生成合并料单。`
      : '识别后会自动校对名称、数量和单位，并立即生成合并料单。',
    elements.ocrReviewMeta,
  );
  // The phone shows the rows as cards, the desktop as the table.
  const mobile = isMobileAppLayout();
  // The layout not in use is rendered as `nothing` instead of being skipped. Otherwise its old
  // rows would stay in the page after a switch between phone and desktop, with handlers still
  // attached.
  render(
    mobile
      ? nothing
      : rows.length
        ? repeat(rows, (row) => row.id, reviewRow)
        : html`<tr class="review-empty">
            <td colspan="7">暂无识别结果</td>
          </tr>`,
    elements.ocrReviewBody,
  );
  // Keyed by row id like the table, so deleting a row does not move a neighbour's focused input to
  // other data.
  render(
    !mobile
      ? nothing
      : rows.length
        ? repeat(rows, (row) => row.id, reviewCard)
        : html`<p class="cards-empty">暂无识别结果</p>`,
    elements.ocrReviewCards,
  );
}

/**
 * Draws each region into its own container from the state at the time of the call. It can be
 * repeated after any change, since lit-html updates the parts whose values differ and keeps the
 * remaining elements.
 */
export function renderRecognition(): void {
  renderControls();
  renderPreview();
  renderOcrReview();
  render(recognitionPreferencesView(state.recognitionPreferences), elements.recognitionPreferencePanel);
}
