// The nine screens of the mobile layout and which panels each holds.
import type { MobileScreen } from '../types';

export type { MobileScreen };

/** Each screen's header title and drawer label, in drawer order. */
export const MOBILE_SCREEN_TITLES: ReadonlyArray<readonly [MobileScreen, string, string]> = [
  ['home', '料单识别', '料单识别'],
  ['review', '识别校对', '识别校对'],
  ['results', '报价结果', '报价结果'],
  ['quote', '客户与报价', '客户与报价设置'],
  ['library', '产品资料库', '产品资料库'],
  ['customers', '客户管理', '客户管理'],
  ['terms', '匹配规则与换算', '匹配规则与换算'],
  ['history', '报价历史', '报价历史'],
  ['settings', '设置与备份', '设置与备份'],
];

/** The settings-like screens whose panels fold into an accordion. */
export const COMPACT_MOBILE_SCREENS: readonly MobileScreen[] = ['quote', 'customers', 'terms', 'settings'];

/**
 * The screen of each panel, by the id of the panel's title. A panel may also name its screen
 * itself (`data-screen`); one named nowhere goes to the settings of its page kind.
 */
export const PANEL_SCREENS: Readonly<Record<string, MobileScreen>> = {
  pricePanelTitle: 'library',
  productEditorTitle: 'library',
  customerPriceTitle: 'customers',
  customerRecordsTitle: 'customers',
  naturalRuleTitle: 'terms',
  aliasPanelTitle: 'terms',
  unitPanelTitle: 'terms',
  materialFilesTitle: 'home',
  quoteCustomerTitle: 'quote',
  ocrReviewTitle: 'review',
  materialTextTitle: 'review',
  quoteInfoTitle: 'quote',
  ocrEndpointTitle: 'settings',
  backupTitle: 'settings',
  syncTitle: 'settings',
  reviewConsoleTitle: 'settings',
  historyTitle: 'history',
};

const SCREENS = new Set<string>(MOBILE_SCREEN_TITLES.map(([screen]) => screen));

/** A screen name as given, or "home" for any name that is not a screen. */
export function screenOf(name: unknown): MobileScreen {
  return typeof name === 'string' && SCREENS.has(name) ? (name as MobileScreen) : 'home';
}

export function screenTitle(screen: MobileScreen): string {
  return MOBILE_SCREEN_TITLES.find(([name]) => name === screen)?.[1] ?? '料单识别';
}

/** The screen an address opens: its fragment, else the page kind's first screen. */
export function initialScreen(hash: string, training: boolean): MobileScreen {
  const fragment = hash.replace(/^#/, '');
  if (!fragment) return training ? 'library' : 'home';
  return screenOf(decodeURIComponent(fragment));
}

const MOBILE_AGENT = /android|iphone|ipad|ipod|mobile|harmonyos|windows phone/i;
export const NARROW_SCREEN_WIDTH = 760;

/** A phone or tablet by its user agent, or a touch screen no wider than a phone's. */
export function isMobileDevice(
  userAgent = navigator.userAgent,
  coarsePointer = window.matchMedia?.('(pointer: coarse)').matches ?? false,
  width = window.innerWidth,
): boolean {
  return MOBILE_AGENT.test(userAgent) || (coarsePointer && width <= NARROW_SCREEN_WIDTH);
}
