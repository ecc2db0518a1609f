// The page frame drawn from `state`: the body flags, the heading, the back and menu buttons, the
// drawer, which panels show on which screen, the accordion, the preferences sheet, the backdrop,
// the recognition stage indicator with its feedback box, and the home screen's welcome block.
import { html, nothing, render } from 'lit-html';
import { elements } from '../elements';
import { shownProgress } from '../recognition/render';
import { recognizeImages } from '../recognition/run';
import { androidOcrHost } from '../remote/android';
import { state } from '../state';
import { androidPackageBuilt } from './build-flags';
import type { RecognitionStage } from '../types';
import { MOBILE_SCREEN_TITLES, screenTitle } from './screens';

const DESKTOP_TITLE = '水暖建材报价核算';

/**
 * Track width in percent for each stage. A failure keeps the fill of the read stage, 35, so the
 * bar stays put while the is-error class marks the failure.
 */
const STAGE_FILL: Record<RecognitionStage, number> = {
  idle: 0,
  upload: 12,
  read: 35,
  match: 57,
  done: 75,
  error: 35,
};
const STAGE_STEPS = ['上传', '读取', '匹配', '完成'] as const;
/**
 * How many steps count as reached, not an index: read gives 2, so positions 0 and 1 are marked and
 * position 1 is the current one. For idle, 0 puts the current position at -1, which matches no
 * step.
 */
const STEPS_REACHED: Record<RecognitionStage, number> = {
  idle: 0,
  upload: 1,
  read: 2,
  match: 4,
  done: 4,
  error: 2,
};

/**
 * The stage indicator: four steps, the filled track and, with a message, the feedback box. While
 * the run reads, matches and when it is done, the track shows the run's progress, the figure
 * the label beside it reads.
 */
export function setMobileRecognitionStage(stage: RecognitionStage, feedback: string, progress = 0) {
  const reached = STEPS_REACHED[stage];
  const fill = shownProgress(stage, progress) ?? STAGE_FILL[stage];
  return html`<div
      id="mobileRecognitionSteps"
      class="recognition-steps ${stage === 'error' ? 'is-error' : ''}"
      data-stage=${stage}
      role="group"
      aria-label="识别进度"
    >
      <div class="recognition-track" aria-hidden="true">
        <span style="width: ${fill}%"></span>
      </div>
      <ol>
        ${STAGE_STEPS.map(
          (label, position) =>
            html`<li
              class=${position < reached ? 'is-reached' : ''}
              aria-current=${position === reached - 1 ? 'step' : nothing}
            >
              <span class="step-dot" aria-hidden="true"></span>${label}
            </li>`,
        )}
      </ol>
    </div>
    <div id="mobileOcrFeedback" class="ocr-feedback-box" role="alert" ?hidden=${!feedback}>
      <p>${feedback}</p>
      <button
        id="mobileRetryOcrBtn"
        class="button button-small"
        type="button"
        @click=${() => void recognizeImages()}
      >
        重新识别
      </button>
    </div>`;
}

/**
 * Reads the body class that applyPageKind toggles, not the address, so a view switched by
 * showPageView is respected on the next draw.
 */
function trainingPage(): boolean {
  return document.body.classList.contains('is-training-page');
}

/** Which panels show: the current screen's on the mobile layout, else the page kind's. */
function renderPanels(mobile: boolean): void {
  const kind = trainingPage() ? 'training' : 'quote';
  for (const element of document.querySelectorAll<HTMLElement>('[data-screen]')) {
    // On the phone data-page plays no part. On the desktop a panel without data-page must be shown
    // explicitly, or it would stay hidden after a switch from the mobile layout.
    if (mobile) element.hidden = element.dataset.screen !== state.mobileScreen;
    else if (element.dataset.page) element.hidden = element.dataset.page !== kind;
    else element.hidden = false;
  }
  // Runs after the panels, because a column is hidden exactly when none of its children is left
  // visible.
  for (const column of document.querySelectorAll<HTMLElement>('main > .column')) {
    column.hidden = !Array.from(column.children).some((child) => !(child as HTMLElement).hidden);
  }
}

function renderSections(mobile: boolean): void {
  for (const panel of document.querySelectorAll<HTMLElement>('[data-mobile-section]')) {
    const screen = panel.dataset.screen as keyof typeof state.mobileSections;
    // A screen with no stored choice opens section 0, and a stored -1 collapses them all. With 1
    // stored, section 0 folds and section 1 opens. The desktop expands everything.
    const expanded = !mobile || (state.mobileSections[screen] ?? 0) === Number(panel.dataset.mobileSection);
    panel.classList.toggle('is-collapsed', !expanded);
    const box = panel.querySelector<HTMLElement>(':scope > .mobile-section-content');
    if (box) box.hidden = !expanded;
    panel
      .querySelector(':scope > .panel-head > .mobile-section-toggle')
      ?.setAttribute('aria-expanded', String(expanded));
  }
}

function renderDrawer(): void {
  // The buttons carry no click handler; the listener on mobileNavList in mobile.ts reads
  // data-screen-target from the tapped entry.
  render(
    MOBILE_SCREEN_TITLES.map(
      ([screen, , label]) =>
        html`<li>
          <button
            class="drawer-entry"
            type="button"
            data-screen-target=${screen}
            aria-current=${screen === state.mobileScreen ? 'page' : nothing}
          >
            ${label}
          </button>
        </li>`,
    ),
    elements.mobileNavList,
  );
  const open = state.mobileLayout && state.mobileDrawerOpen;
  elements.mobileNavDrawer.setAttribute('aria-hidden', String(!open));
  // inert keeps focus and taps out of the closed drawer, which aria-hidden alone would not do.
  elements.mobileNavDrawer.inert = !open;
  elements.mobileMenuBtn.setAttribute('aria-expanded', String(open));
}

export function renderMobileFrame(): void {
  const mobile = state.mobileLayout;
  const body = document.body.classList;
  const sheetOpen =
    mobile && state.activeCandidateIndex >= 0 && state.activeCandidateIndex < state.items.length;
  const drawerOpen = mobile && state.mobileDrawerOpen;
  const preferencesOpen = mobile && state.mobilePreferencesOpen;
  const overlay = drawerOpen || preferencesOpen || sheetOpen;
  body.toggle('is-mobile-app', mobile);
  body.toggle('is-drawer-open', drawerOpen);
  body.toggle('is-preferences-open', preferencesOpen);
  body.toggle('is-candidate-sheet-open', sheetOpen);
  body.toggle('has-mobile-overlay', overlay);
  document.documentElement.classList.toggle('has-mobile-overlay', overlay);
  if (mobile) document.body.dataset.mobileScreen = state.mobileScreen;
  else delete document.body.dataset.mobileScreen;
  elements.mobileAppBackdrop.hidden = !overlay;
  elements.pageTitle.textContent = mobile ? screenTitle(state.mobileScreen) : DESKTOP_TITLE;
  elements.mobileBackBtn.hidden = !mobile || state.mobileScreen === 'home';
  elements.mobileMenuBtn.hidden = !mobile;
  // A sheet only on the phone; on a desktop the preferences are part of the files panel.
  const sheet = elements.mobilePreferenceSheet;
  if (mobile) {
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-labelledby', 'mobilePreferenceTitle');
    sheet.setAttribute('aria-hidden', String(!preferencesOpen));
  } else {
    for (const name of ['role', 'aria-labelledby', 'aria-hidden']) sheet.removeAttribute(name);
  }
  elements.mobileHomeIntro.hidden = state.materialFiles.length > 0;
  // The links lead to the package only where the build holds it, and never inside the app.
  for (const link of document.querySelectorAll<HTMLElement>('.android-download')) {
    link.hidden = !androidPackageBuilt() || androidOcrHost() !== null;
  }
  renderDrawer();
  renderPanels(mobile);
  renderSections(mobile);
  render(
    mobile ? setMobileRecognitionStage(state.ocrStage, state.ocrFeedback, state.ocrProgress) : nothing,
    elements.mobileRecognitionStage,
  );
}
