// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readStoredText,
  safeReadStorage,
  safeWriteStorage,
  STORAGE_KEYS,
  STORE_WRITE_REFUSED_MESSAGE,
  writeStoredText,
} from './storage';
import { mountPage } from './test-support';

/**
 * These tests reach into window.localStorage directly, which works only while openDeviceStore has
 * not opened a database; after that, reads come from memory and writes go to IndexedDB.
 */
const key = STORAGE_KEYS.userLibraries;

describe('store keys', () => {
  it('has the 19 keys, the current quote draft and the sync device, each a vorlane key ending in _v1', () => {
    const keys = Object.values(STORAGE_KEYS);
    expect(keys).toHaveLength(21);
    // Two names sharing one stored key would overwrite each other's record, and the count of 21
    // alone would not show it.
    expect(new Set(keys).size).toBe(21);
    for (const stored of keys) expect(stored).toMatch(/^vorlane_[a-z_]+_v1$/);
  });
});

describe('safeReadStorage', () => {
  beforeEach(mountPage);

  it.each([
    ['nothing stored', null, 'fallback'],
    ['empty text', '', 'fallback'],
    ['a truncated list', '[{"id":"a"', 'fallback'],
    ['plain words', 'hello', 'fallback'],
  ])('reads %s as the fallback', (_case, stored, expected) => {
    // Null stands for leaving the key unset. Passing it to setItem would store the text "null",
    // which is valid JSON and would read as null instead of the fallback.
    if (stored !== null) window.localStorage.setItem(key, stored);
    expect(safeReadStorage(key, 'fallback')).toBe(expected);
  });

  it.each([
    ['a list', '[1,2]', [1, 2]],
    ['a number', '42', 42],
    ['a text', '"x"', 'x'],
    ['null', 'null', null],
  ])('returns valid JSON of any type unchanged (%s)', (_case, stored, expected) => {
    window.localStorage.setItem(key, stored);
    // The fallback is an empty list, unlike each expected value, so no case can pass by falling
    // back. A stored null comes back as null, which callers must be ready for.
    expect(safeReadStorage(key, [])).toEqual(expected);
  });

  it('writes JSON and reads it back', () => {
    expect(safeWriteStorage(key, [{ id: 'library_1', name: '青禾' }])).toBe(true);
    expect(window.localStorage.getItem(key)).toBe('[{"id":"library_1","name":"青禾"}]');
    expect(safeReadStorage(key, [])).toEqual([{ id: 'library_1', name: '青禾' }]);
  });

  it('keeps plain-text keys unquoted and reads a missing one as empty text', () => {
    expect(readStoredText(STORAGE_KEYS.ocrEndpoint)).toBe('');
    writeStoredText(STORAGE_KEYS.ocrEndpoint, 'https://ocr.example/api/ocr');
    expect(window.localStorage.getItem(STORAGE_KEYS.ocrEndpoint)).toBe('https://ocr.example/api/ocr');
    expect(readStoredText(STORAGE_KEYS.ocrEndpoint)).toBe('https://ocr.example/api/ocr');
  });
});

describe('a write the store refuses', () => {
  beforeEach(() => {
    mountPage();
    // The fake clock has to be in place before a notice is shown, or advancing it later would not
    // make the notice go away.
    vi.useFakeTimers();
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function refusalNotices() {
    return document.querySelectorAll('#toastContainer [role="alert"]');
  }

  it('does not throw, reports false and tells the user how to make room, once while shown', () => {
    expect(() => safeWriteStorage(key, [1])).not.toThrow();
    // A different key and the plain-text writer, yet still one notice: the limit is one on screen
    // for the whole page, not one per key.
    expect(writeStoredText(STORAGE_KEYS.ruleUserName, '青禾水暖')).toBe(false);
    expect(refusalNotices()).toHaveLength(1);
    expect(refusalNotices()[0].textContent).toContain('操作失败');
    expect(refusalNotices()[0].textContent).toContain(STORE_WRITE_REFUSED_MESSAGE);
    // The pattern also fixes the order of the advice: export a backup first, then delete price
    // libraries.
    expect(STORE_WRITE_REFUSED_MESSAGE).toMatch(/导出备份.*删除不用的价格资料库/);
    // After 6420 ms of fake time the notice has left the page. The module still holds the old
    // element, but it is no longer connected, so the next refusal shows a new one.
    vi.advanceTimersByTime(6200 + 220);
    expect(refusalNotices()).toHaveLength(0);
    safeWriteStorage(key, [2]);
    expect(refusalNotices()).toHaveLength(1);
  });
});
