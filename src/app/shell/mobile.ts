// The mobile layout's navigation: the layout decision, screens with browser history, the drawer,
// the preferences sheet, the backdrop, the accordion sections and continuing from review. Each
// action describes its change for the one commit; history and scrolling follow the drawing.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { materialTextTypedSinceRead } from '../material-text';
import { regenerateChange } from '../recognition/review-actions';
import { reviewedRows } from '../recognition/review';
import { parseAndMatchChange } from '../results/flow';
import { state } from '../state';
import type { AppState } from '../state';
import { navigateMobileScreen } from './navigate';
import { resetAll } from './reset';
import { ownSheetStepBack } from './sheet-history';
import {
  COMPACT_MOBILE_SCREENS,
  initialScreen,
  isMobileDevice,
  NARROW_SCREEN_WIDTH,
  PANEL_SCREENS,
  screenOf,
  type MobileScreen,
} from './screens';

export const MOBILE_START_STATUS = '点击主按钮可拍照、选相册或上传 Excel/PDF/Word/PPT，并自动生成料单。';
const NOTHING_TO_SHOW_STATUS = '请先拍照、上传文件或填写料单文字。';
const NOTHING_TO_SHOW_NOTICE = '当前还没有可查看的料单内容。';
const CLEARED_NOTICE = '当前料单已清空，可以重新拍照或上传文件。';

const CLOSED_OVERLAYS: Partial<AppState> = {
  mobileDrawerOpen: false,
  mobilePreferencesOpen: false,
  activeCandidateIndex: -1,
  candidateSearch: '',
};

function isTrainingPage(): boolean {
  return document.body.classList.contains('is-training-page');
}

/** A move back or forward in history: the entry's screen, else the fragment's, else "home". */
export function handleMobileNavigation(event: PopStateEvent): void {
  if (!state.mobileLayout || ownSheetStepBack()) return;
  const recorded = (event.state as { mobileScreen?: unknown } | null)?.mobileScreen;
  const screen = screenOf(recorded ?? (window.location.hash.replace(/^#/, '') || 'home'));
  // Back from an open candidate sheet closes it and leaves the screen behind as it was.
  if (state.activeCandidateIndex >= 0 && screen === state.mobileScreen) {
    commit(backdropChange());
    return;
  }
  navigateMobileScreen(screen, { updateHistory: false, instant: true });
}

export function drawerChange(open: boolean): StateChange | null {
  if (open && !state.mobileLayout) return null;
  return open
    ? { state: { ...CLOSED_OVERLAYS, mobileDrawerOpen: true } }
    : { state: { mobileDrawerOpen: false } };
}

export function openMobileDrawer(): void {
  commit(drawerChange(true));
}

export function closeMobileDrawer(): void {
  commit(drawerChange(false));
}

export function preferencesChange(open: boolean): StateChange | null {
  if (open && !state.mobileLayout) return null;
  return open
    ? { state: { ...CLOSED_OVERLAYS, mobilePreferencesOpen: true } }
    : { state: { mobilePreferencesOpen: false } };
}

export function openMobilePreferences(): void {
  commit(preferencesChange(true));
}

export function closeMobilePreferences(): void {
  commit(preferencesChange(false));
}

/** A tap on the dimmed background closes the drawer, the preferences sheet and the candidate sheet. */
export function backdropChange(): StateChange {
  return { state: { ...CLOSED_OVERLAYS } };
}

/** The accordion: an expanded section collapses; a collapsed one expands and the others collapse. */
export function sectionToggleChange(screen: MobileScreen, section: number): StateChange | null {
  if (!state.mobileLayout) return null;
  const expanded = state.mobileSections[screen] ?? 0;
  return {
    state: { mobileSections: { ...state.mobileSections, [screen]: expanded === section ? -1 : section } },
  };
}

export function toggleMobileSection(panel: HTMLElement): void {
  const screen = screenOf(panel.dataset.screen);
  const section = Number(panel.dataset.mobileSection);
  if (Number.isInteger(section)) commit(sectionToggleChange(screen, section));
}

/**
 * "查看匹配与报价结果": text the assistant typed is parsed and matched as "解析并匹配" does;
 * otherwise the list is regenerated from the review rows. The results open when a list stands.
 */
export function continueFromMobileReview(): void {
  const typed =
    materialTextTypedSinceRead() ||
    (state.ocrItems.length === 0 && state.items.length === 0 && elements.materialText.value.trim() !== '');
  if (typed) commit(parseAndMatchChange());
  else if (state.ocrItems.length > 0) commit(regenerateChange(reviewedRows(state.ocrItems)).change);
  if (state.items.length > 0) {
    navigateMobileScreen('results');
    return;
  }
  if (!typed) commit({ status: NOTHING_TO_SHOW_STATUS, notices: [[NOTHING_TO_SHOW_NOTICE, 'warning']] });
}

/** "清空当前料单" in the drawer: the page's own reset, then the first screen. */
export function resetFromDrawer(): void {
  resetAll();
  navigateMobileScreen('home');
  commit({ notices: [[CLEARED_NOTICE, 'success']] });
}

function narrowQuery(): MediaQueryList | null {
  return window.matchMedia?.(`(max-width: ${NARROW_SCREEN_WIDTH}px)`) ?? null;
}

/** The layout decision, at start-up and whenever the narrow-screen condition changes. */
export function setupMobilePhotoInputs(): void {
  const mobile = isMobileDevice() || (narrowQuery()?.matches ?? window.innerWidth <= NARROW_SCREEN_WIDTH);
  const was = state.mobileLayout;
  if (mobile === was) {
    commit({});
    return;
  }
  if (mobile) {
    commit({ state: { mobileLayout: true }, status: MOBILE_START_STATUS });
    navigateMobileScreen(initialScreen(window.location.hash, isTrainingPage()), {
      replace: true,
      instant: true,
    });
  } else {
    commit({ state: { mobileLayout: false, ...CLOSED_OVERLAYS } });
  }
}

function panelTitleId(panel: HTMLElement): string {
  return panel.getAttribute('aria-labelledby') ?? panel.querySelector('h2')?.id ?? '';
}

/**
 * Names every panel's screen and, once per page life, folds the panels of the compact screens:
 * each panel's content after its title moves into a box, and its title gets the toggle.
 */
export function setupMobileScreenSections(root: Document = document): void {
  const panels = Array.from(root.querySelectorAll<HTMLElement>('main .panel, main .summary-strip'));
  for (const panel of panels) {
    if (!panel.dataset.screen) {
      const page = panel.dataset.page === 'training' ? 'settings' : 'results';
      panel.dataset.screen = PANEL_SCREENS[panelTitleId(panel)] ?? page;
    }
  }
  for (const screen of COMPACT_MOBILE_SCREENS) {
    let count = 0;
    for (const panel of panels) {
      const head = panel.querySelector<HTMLElement>(':scope > .panel-head');
      if (panel.dataset.screen !== screen || !head || panel.dataset.mobileSection !== undefined) continue;
      count += 1;
      const box = root.createElement('div');
      box.id = `mobile-${screen}-section-${count}`;
      box.className = 'mobile-section-content';
      while (head.nextSibling) box.append(head.nextSibling);
      panel.append(box);
      panel.dataset.mobileSection = String(count - 1);
      panel.classList.add('mobile-section');
      const title = head.querySelector('h2')?.textContent?.trim() || '当前功能';
      const toggle = root.createElement('button');
      toggle.type = 'button';
      toggle.className = 'mobile-section-toggle';
      toggle.setAttribute('aria-controls', box.id);
      toggle.setAttribute('aria-label', `展开或收起${title}`);
      toggle.innerHTML = '<i data-lucide="chevron-down" aria-hidden="true"></i>';
      head.append(toggle);
      head.addEventListener('click', (event) => {
        // The head's own controls keep their meaning; the title and the toggle fold the section.
        const control = (event.target as Element).closest('a, input, select, textarea, button');
        if (control && control !== toggle) return;
        toggleMobileSection(panel);
      });
    }
  }
}

/** Keeps a focused field clear of the on-screen keyboard when the visible area shrinks. */
function keepFocusedFieldVisible(): void {
  const focused = document.activeElement;
  if (!state.mobileLayout || !(focused instanceof HTMLElement)) return;
  if (!focused.matches('input, textarea, select, [contenteditable]')) return;
  focused.scrollIntoView({ block: 'center' });
}

export function wireMobileNavigation(): void {
  elements.mobileMenuBtn.addEventListener('click', openMobileDrawer);
  elements.mobileMenuCloseBtn.addEventListener('click', closeMobileDrawer);
  elements.mobileBackBtn.addEventListener('click', () => navigateMobileScreen('home'));
  elements.mobileNavList.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-screen-target]');
    if (entry) navigateMobileScreen(entry.dataset.screenTarget);
  });
  elements.mobileResetBtn.addEventListener('click', resetFromDrawer);
  elements.mobileAppBackdrop.addEventListener('click', () => commit(backdropChange()));
  elements.mobileRecognitionSettingsBtn.addEventListener('click', openMobilePreferences);
  elements.mobilePreferencesCloseBtn.addEventListener('click', closeMobilePreferences);
  elements.mobileContinueBtn.addEventListener('click', continueFromMobileReview);
  elements.mobileNextStepBtn.addEventListener('click', () => navigateMobileScreen('review'));
  window.addEventListener('popstate', handleMobileNavigation);
  narrowQuery()?.addEventListener('change', setupMobilePhotoInputs);
  window.visualViewport?.addEventListener('resize', keepFocusedFieldVisible);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !state.mobileLayout) return;
    if (state.mobileDrawerOpen || state.mobilePreferencesOpen || state.activeCandidateIndex >= 0) {
      commit(backdropChange());
    }
  });
}
