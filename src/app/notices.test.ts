// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from './elements';
import { INITIAL_STATUS, setStatus, showNotice } from './notices';
import { mountPage } from './test-support';

/**
 * Queries the document afresh on each call, so the result reflects removals made by the timers.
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
    // Fading and removal run on setTimeout; with fake timers the tests move the clock themselves.
    vi.useFakeTimers();
  });
  // Real timers must return even after a failing test, or later tests would wait on a frozen
  // clock.
  afterEach(() => vi.useRealTimers());

  it('creates one polite container on first use and stacks notices in order', () => {
    // The container is absent from the page until the first notice needs it.
    expect(document.getElementById('toastContainer')).toBeNull();
    showNotice('已保存');
    showNotice('请核对', 'warning');
    showNotice('保存失败', 'error');
    const container = document.getElementById('toastContainer');
    expect(container?.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelectorAll('#toastContainer')).toHaveLength(1);
    // Each notice is compared with the message at its own position, which proves the order as well
    // as the title and role.
    expect(
      notices().map((notice) => [
        notice.getAttribute('role'),
        notice.querySelector('strong')?.textContent,
        notice.textContent?.includes(['已保存', '请核对', '保存失败'][notices().indexOf(notice)]),
      ]),
    ).toEqual([
      ['status', '操作成功', true],
      ['status', '请注意', true],
      ['alert', '操作失败', true],
    ]);
  });

  it('treats an unknown type as success', () => {
    showNotice('完成', 'info');
    expect(notices()[0].querySelector('strong')?.textContent).toBe('操作成功');
  });

  // Both notices start at time 0. The success notice hides at 4200 ms and is gone at 4420; the
  // error notice hides at 6200 and is gone at 6420.
  it('fades in after 20 ms, fades out when its time is up and is removed 220 ms later', () => {
    showNotice('已保存', 'success');
    showNotice('保存失败', 'error');
    const [success, error] = notices();
    expect(success.classList.contains('is-visible')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(success.classList.contains('is-visible')).toBe(true);
    // Subtracts the 20 ms already passed, so the clock stands at exactly 4200.
    vi.advanceTimersByTime(4200 - 20);
    expect(success.classList.contains('is-visible')).toBe(false);
    expect(success.isConnected).toBe(true);
    vi.advanceTimersByTime(220);
    expect(success.isConnected).toBe(false);
    expect(error.classList.contains('is-visible')).toBe(true);
    // The clock stands at 4420 here, so this moves it to 6200, when the error notice hides.
    vi.advanceTimersByTime(6200 - 4420);
    expect(error.classList.contains('is-visible')).toBe(false);
    vi.advanceTimersByTime(220);
    expect(notices()).toHaveLength(0);
  });

  // Messages can contain text from outside the program, so a tag must appear as characters and
  // create no element.
  it('shows markup in a message as text', () => {
    showNotice('<img src=x onerror=alert(1)>', 'error');
    expect(notices()[0].querySelector('img')).toBeNull();
    expect(notices()[0].textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
