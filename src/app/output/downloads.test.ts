// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../elements';
import { mountPage } from '../test-support';
import { dataUrlToBytes, downloadBlob, downloadBytes } from './downloads';

/**
 * Replaces the click on links so that no navigation happens, and collects the file name each link
 * would have saved under. The returned array fills as downloads start.
 */
function browserDownloads() {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

describe('downloads', () => {
  beforeEach(() => {
    mountPage();
    // Object.assign adds the two functions to the existing URL constructor, which therefore still
    // works as one; every blob gets the same fixed address.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:quote', revokeObjectURL: () => {} }),
    );
  });
  afterEach(() => {
    // The host object is a plain window property that restoring mocks does not touch, so it is
    // deleted here to keep the next test free of a host.
    delete window.AndroidDownload;
    vi.restoreAllMocks();
  });

  it('starts a browser download without a host and leaves the page where it is', () => {
    const names = browserDownloads();
    downloadBlob('报价单.txt', '\ufeff你好', 'text/plain;charset=utf-8');
    expect(names).toEqual(['报价单.txt']);
    // The temporary link must not stay in the document.
    expect(document.querySelectorAll('a[href="blob:quote"]')).toHaveLength(0);
  });

  // The last column counts browser downloads. A readable refusal from the host is only reported;
  // an answer that is not JSON also starts the browser download.
  it.each([
    ['{"ok":true,"path":"/sdcard/Download/a.pdf"}', '已保存到手机：/sdcard/Download/a.pdf', 0],
    ['{"ok":true}', '已保存到手机：a.pdf', 0],
    ['{"ok":false,"error":"空间不足"}', '手机保存失败：空间不足', 0],
    ['{"ok":false}', '手机保存失败：未知错误', 0],
    ['not json', '手机保存失败，已改用浏览器下载：', 1],
  ])('the host answering %s reports "%s"', (answer, status, fallbacks) => {
    const names = browserDownloads();
    const saveFile = vi.fn(() => answer);
    window.AndroidDownload = { saveFile };
    downloadBytes('a.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    // The four bytes spell %PDF, which is JVBERg== in Base64.
    expect(saveFile).toHaveBeenCalledWith('a.pdf', 'application/pdf', 'JVBERg==');
    expect(elements.statusText.textContent).toContain(status);
    expect(names).toHaveLength(fallbacks);
  });

  it('hands text to the host as UTF-8 in Base64 and falls back when the host throws', () => {
    const names = browserDownloads();
    const saveFile = vi.fn((): string => {
      throw new Error('桥接不可用');
    });
    window.AndroidDownload = { saveFile };
    // The character takes three UTF-8 bytes, E4 BB B7, which encode to 5Lu3 without padding.
    downloadBlob('a.txt', '价', 'text/plain;charset=utf-8');
    expect(saveFile).toHaveBeenCalledWith('a.txt', 'text/plain;charset=utf-8', '5Lu3');
    expect(elements.statusText.textContent).toBe('手机保存失败，已改用浏览器下载：桥接不可用');
    expect(names).toEqual(['a.txt']);
  });

  it('reads the bytes of a data URL', () => {
    // The four characters after the comma decode to three bytes; text without a comma gives an
    // empty array instead of an error.
    expect(Array.from(dataUrlToBytes('data:image/jpeg;base64,/9j/'))).toEqual([0xff, 0xd8, 0xff]);
    expect(dataUrlToBytes('no comma')).toHaveLength(0);
  });
});
