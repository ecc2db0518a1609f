// The two feedback channels: the one-line status under the title and stacked pop-up notices.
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

/**
 * Looked up by id on each call instead of being cached, so a replaced page body simply gets a new
 * container and there is never a second one beside the first.
 */
function toastContainer(): HTMLElement {
  const existing = document.getElementById('toastContainer');
  if (existing) return existing;
  const container = document.createElement('div');
  container.id = 'toastContainer';
  container.className = 'toast-stack';
  container.setAttribute('aria-live', 'polite');
  document.body.append(container);
  return container;
}

export interface NoticeAction {
  label: string;
  run: () => void;
}

// A notice that offers an action stays long enough to reach it.
const ACTION_DURATION = 8000;

/** Shows a notice at the end of the stack; notices never replace one another. */
export function showNotice(
  message: string,
  type: NoticeType | string = 'success',
  action?: NoticeAction,
): HTMLElement {
  // Any type other than 'warning' or 'error' becomes 'success', so the lookup below always finds a
  // kind.
  const kind = type === 'warning' || type === 'error' ? type : 'success';
  const { title, role, duration } = NOTICE_KINDS[kind];
  const notice = document.createElement('div');
  notice.className = `toast toast-${kind}`;
  notice.setAttribute('role', role);
  // Can run twice, by the action button and later by the timer; removing an absent class or a
  // detached element does nothing.
  const remove = () => {
    notice.classList.remove('is-visible');
    setTimeout(() => notice.remove(), REMOVE_AFTER_FADE);
  };
  const runAction = () => {
    remove();
    action?.run();
  };
  // lit-html inserts title, message and label as text, so markup in them is not interpreted.
  render(
    html`<strong class="toast-title">${title}</strong><span class="toast-message">${message}</span>${
        action
          ? html`<button class="button button-small toast-action" type="button" @click=${runAction}>
              ${action.label}
            </button>`
          : ''
      }`,
    notice,
  );
  toastContainer().append(notice);
  // The class follows after the notice is in the document, which gives a style transition a
  // starting state.
  setTimeout(() => notice.classList.add('is-visible'), FADE_IN_DELAY);
  // An action sets 8000 ms for every kind, errors included.
  setTimeout(remove, action ? ACTION_DURATION : duration);
  return notice;
}
