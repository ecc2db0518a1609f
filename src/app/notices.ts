// The two feedback channels: the one-line status under the title and one pop-up notice at a time.
import { html, render } from 'lit-html';
import { elements } from './elements';

export type NoticeType = 'success' | 'warning' | 'error';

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
  return container;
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
