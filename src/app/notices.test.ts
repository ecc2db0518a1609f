// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from './elements';
import { INITIAL_STATUS, setStatus, showNotice, showNotices } from './notices';
import { mountPage } from './test-support';

/**
 * Reads the page anew on every call, so a notice that was replaced or removed drops out of the
 * next result.
 */
function notices(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#toastContainer .toast'));
}

describe('status line', () => {
  beforeEach(mountPage);

  it('starts with the page greeting and holds only the latest message', () => {
    expect(elements.statusText.textContent?.trim()).toBe(INITIAL_STATUS);
    setStatus('第一条');
    setStatus('第二条');
    expect(elements.statusText.textContent).toBe('第二条');
  });
});

describe('notices', () => {
  beforeEach(() => {
    mountPage();
    // The fake clock must be in place before a notice is shown, because showing it schedules the
    // fade and the removal at once.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('creates one polite container on first use, and each notice takes the place of the last', () => {
    // The container is made by the first notice, so this holds only on a freshly mounted page.
    expect(document.getElementById('toastContainer')).toBeNull();
    for (const [message, type, role, title] of [
      ['已保存', 'success', 'status', '操作成功'],
      ['请核对', 'warning', 'status', '请注意'],
      ['保存失败', 'error', 'alert', '操作失败'],
      ['完成', 'info', 'status', '操作成功'],
    ]) {
      // The kind "info" is not among the known ones and falls back to success, which is why the
      // last row expects that title and role.
      showNotice(message, type);
      // Comparing the whole list, not just its last entry, proves that the former notice has gone.
      expect(notices().map((notice) => [notice.getAttribute('role'), notice.textContent])).toEqual([
        [role, expect.stringMatching(new RegExp(`${title}\\s*${message}`))],
      ]);
    }
    expect(document.getElementById('toastContainer')?.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelectorAll('#toastContainer')).toHaveLength(1);
  });

  it('puts the messages of one action in one notice under the weightiest title, with its action', () => {
    const run = vi.fn();
    // This error must leave no trace: the next notice takes its kind from its own entries alone,
    // where warning (1) outweighs success (0).
    showNotice('之前的提示', 'error');
    showNotices(
      [
        ['已确认', 'success'],
        ['规则暂未提交', 'warning'],
      ],
      { label: '撤销', run },
    );
    expect(notices()).toHaveLength(1);
    const [notice] = notices();
    expect(notice.classList.contains('toast-warning')).toBe(true);
    expect(notice.querySelector('.toast-title')?.textContent).toBe('请注意');
    expect([...notice.querySelectorAll('.toast-message')].map((node) => node.textContent)).toEqual([
      '已确认',
      '规则暂未提交',
    ]);
    notice.querySelector<HTMLButtonElement>('.toast-action')?.click();
    expect(run).toHaveBeenCalledOnce();
    // With no messages nothing is built, and the notice on screen is left alone.
    expect(showNotices([])).toBeNull();
  });

  it('fades in after 20 ms, fades out when its time is up and is removed 220 ms later', () => {
    for (const [type, duration] of [
      ['success', 4200],
      ['error', 6200],
    ] as const) {
      showNotice('提示', type);
      const [notice] = notices();
      expect(notice.classList.contains('is-visible')).toBe(false);
      vi.advanceTimersByTime(20);
      expect(notice.classList.contains('is-visible')).toBe(true);
      // Both timers count from the moment of showing, so 20 ms already spent plus the rest lands
      // exactly on the duration. A success notice fades at 4200 ms and leaves the page at 4420 ms.
      vi.advanceTimersByTime(duration - 20);
      expect(notice.classList.contains('is-visible')).toBe(false);
      expect(notice.isConnected).toBe(true);
      vi.advanceTimersByTime(220);
      expect(notice.isConnected).toBe(false);
    }
    // A notice with an action stays 8 s, so its action can be reached.
    showNotice('已确认', 'success', { label: '撤销', run: () => {} });
    // The action raises the stay from 4200 to 8000 ms, so one millisecond earlier the notice must
    // still be visible.
    vi.advanceTimersByTime(7999);
    expect(notices()[0].classList.contains('is-visible')).toBe(true);
    vi.advanceTimersByTime(1 + 220);
    expect(notices()).toHaveLength(0);
  });

  it('shows markup in a message as text', () => {
    showNotice('<img src=x onerror=alert(1)>', 'error');
    // No element may come out of the message; the tags have to survive as plain characters in the
    // text.
    expect(notices()[0].querySelector('img')).toBeNull();
    expect(notices()[0].textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
