// Opening a mobile screen: the screen set in `state`, then the browser history and the scroll.
// Kept apart from the rest of the navigation so that any operation may open a screen.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { state } from '../state';
import { screenOf, type MobileScreen } from './screens';
import { isSheetEntry } from './sheet-history';

export interface NavigateOptions {
  /** false: leave the browser history as it is. */
  updateHistory?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** false: keep the scroll position. */
  scroll?: boolean;
  /** Scroll without animation. */
  instant?: boolean;
}

/** Opening a screen: its title and drawer mark follow from the state; the drawer and sheets close. */
export function screenChange(screen: MobileScreen): StateChange {
  return {
    state: {
      mobileScreen: screen,
      mobileDrawerOpen: false,
      mobilePreferencesOpen: false,
      activeCandidateIndex: -1,
      candidateSearch: '',
    },
  };
}

function screenAddress(screen: MobileScreen): string {
  return `${window.location.pathname}${window.location.search}#${screen}`;
}

/** Opens a screen (mobile layout only), records it in the history and scrolls to the top. */
export function navigateMobileScreen(target: unknown, options: NavigateOptions = {}): void {
  if (!state.mobileLayout) return;
  const screen = screenOf(target);
  const previous = state.mobileScreen;
  commit(screenChange(screen));
  const moved = screen !== previous || window.location.hash !== `#${screen}`;
  if (options.updateHistory !== false && moved) {
    const entry = { mobileScreen: screen };
    // The entry of a sheet that this step closed becomes the screen's own.
    if (options.replace || isSheetEntry(window.history.state))
      window.history.replaceState(entry, '', screenAddress(screen));
    else window.history.pushState(entry, '', screenAddress(screen));
  }
  if (options.scroll !== false) {
    window.scrollTo({ top: 0, behavior: options.instant ? 'instant' : 'smooth' });
  }
}
