// The two feedback channels: the one-line status under the title and one pop-up notice at a time.
import { html, render } from 'lit-html';
import { elements } from './elements';

export type NoticeType = 'success' | 'warning' | 'error';

/**
 * Errors use the 'alert' role, which screen readers announce at once, and stay two seconds longer
 * than the other kinds.
 */
const NOTICE_KINDS: Record<NoticeType, { title: string; role: 'status' | 'alert'; duration: number }> = {
  success: { title: '操作成功', role: 'status', duration: 4200 },
  warning: { title: '请注意', role: 'status', duration: 4200 },
  error: { title: '操作失败', role: 'alert', duration: 6200 },
};

const FADE_IN_DELAY = 20;
const REMOVE_AFTER_FADE = 220;

export const INITIAL_STATUS = '拍照或上传图片、Excel、PDF、Word、PPT，系统会自动读取、校对、匹配并生成料单。';

/** Replaces the status line's message. */
export function setStatus(message: string): void {
  elements.statusText.textContent = message;
}

function toastContainer(): HTMLElement {
  const existing = document.getElementById('toastContainer');
  if (existing) return existing;
  const container = document.createElement('div');
  container.id = 'toastContainer';
  container.className = 'toast-stack';
  container.setAttribute('aria-live', 'polite');
  document.body.append(container);
  for (const event of ['scroll', 'resize', 'focusin', 'focusout']) {
    window.addEventListener(event, placeSoon, { passive: true });
  }
  return container;
}

// A notice never hides the control in use nor those the assistant reaches for next (marked
// data-notice-clear: 「解析并匹配」, the file and camera buttons, and the history entries' buttons,
// where a quote opened by mistake sends the assistant next). Over one of them it moves to the top
// of the window (below a header that stays there), then to the other side, and keeps the first
// place clear of them all; where none is, it stays where it was.
const PLACES: ReadonlyArray<readonly string[]> = [
  [],
  ['is-raised'],
  ['is-across'],
  ['is-raised', 'is-across'],
];
const PLACE_CLASSES = ['is-raised', 'is-across'];

function guardedBoxes(stack: HTMLElement): DOMRect[] {
  const guarded = [...document.querySelectorAll<HTMLElement>('[data-notice-clear]')];
  const active = document.activeElement;
  // A control in a closing drawer or sheet (inert) keeps the focus a moment but is not in use.
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    !stack.contains(active) &&
    !active.closest('[inert]')
  ) {
    guarded.push(active);
  }
  return guarded.map((element) => element.getBoundingClientRect()).filter((box) => box.width && box.height);
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function raisedTop(): number {
  const header = document.querySelector<HTMLElement>('.app-header');
  const stays = header && ['sticky', 'fixed'].includes(getComputedStyle(header).position);
  return stays ? Math.max(0, header.getBoundingClientRect().bottom) + 8 : 16;
}

function placeNotices(): void {
  const stack = document.getElementById('toastContainer');
  if (!stack) return;
  const kept = PLACE_CLASSES.filter((name) => stack.classList.contains(name));
  stack.classList.remove(...PLACE_CLASSES);
  if (!stack.firstElementChild) return;
  const guarded = guardedBoxes(stack);
  stack.style.setProperty('--notice-top', `${raisedTop()}px`);
  for (const place of PLACES) {
    stack.classList.remove(...PLACE_CLASSES);
    stack.classList.add(...place);
    const box = stack.getBoundingClientRect();
    if (!guarded.some((guard) => overlaps(box, guard))) return;
  }
  stack.classList.remove(...PLACE_CLASSES);
  stack.classList.add(...kept);
}

let placing = false;

function placeSoon(): void {
  if (placing) return;
  placing = true;
  requestAnimationFrame(() => {
    placing = false;
    placeNotices();
  });
}

// The notice on screen whose action ("撤销") still applies; it goes when the action no longer does.
let actionNotice: { notice: HTMLElement; remove: () => void } | null = null;

/** Takes away the notice that offers an action, once that action applies no more. */
export function withdrawNoticeAction(): void {
  if (actionNotice?.notice.isConnected) actionNotice.remove();
  actionNotice = null;
}

export interface NoticeAction {
  label: string;
  run: () => void;
}

export type NoticeEntry = readonly [message: string, type: NoticeType | string];

// A notice that offers an action stays long enough to reach it.
const ACTION_DURATION = 8000;
const WEIGHT: Record<NoticeType, number> = { success: 0, warning: 1, error: 2 };

function kindOf(type: NoticeType | string): NoticeType {
  return type === 'warning' || type === 'error' ? type : 'success';
}

/**
 * Shows one notice in place of the one on screen, so a run of confirmations never piles up over
 * the page and the newest "撤销" is the one in reach. Several messages of one action share the
 * notice, under the title of the weightiest kind.
 */
export function showNotices(entries: readonly NoticeEntry[], action?: NoticeAction): HTMLElement | null {
  if (entries.length === 0) return null;
  const kinds = entries.map(([, type]) => kindOf(type));
  const kind = kinds.reduce((worst, next) => (WEIGHT[next] > WEIGHT[worst] ? next : worst));
  const { title, role } = NOTICE_KINDS[kind];
  const duration = Math.max(
    action ? ACTION_DURATION : 0,
    ...kinds.map((each) => NOTICE_KINDS[each].duration),
  );
  const notice = document.createElement('div');
  notice.className = `toast toast-${kind}`;
  notice.setAttribute('role', role);
  const remove = () => {
    notice.classList.remove('is-visible');
    setTimeout(() => notice.remove(), REMOVE_AFTER_FADE);
  };
  const runAction = () => {
    remove();
    action?.run();
  };
  render(
    html`<div class="toast-text">
        <strong class="toast-title">${title}</strong>${entries.map(
          ([message]) => html`<span class="toast-message">${message}</span>`,
        )}
      </div>
      ${
        action
          ? html`<button class="button button-small toast-action" type="button" @click=${runAction}>
              ${action.label}
            </button>`
          : ''
      }`,
    notice,
  );
  const container = toastContainer();
  container.replaceChildren(notice);
  actionNotice = action ? { notice, remove } : null;
  placeNotices();
  setTimeout(() => notice.classList.add('is-visible'), FADE_IN_DELAY);
  setTimeout(remove, duration);
  return notice;
}

/** Shows one message as the notice on screen. */
export function showNotice(
  message: string,
  type: NoticeType | string = 'success',
  action?: NoticeAction,
): HTMLElement {
  return showNotices([[message, type]], action)!;
}
