// The recognition service address the shop may set on the training page; empty means the
// default choice (the page's own site, the launcher on this computer, or the app's service).
import { elements } from '../elements';
import { setStatus } from '../notices';
import { androidOcrHost } from '../remote/android';
import { isFilePage } from '../remote/service';
import { readStoredText, STORAGE_KEYS, writeStoredText } from '../storage';

const LAUNCHER_ADDRESS = 'http://127.0.0.1:5174/api/ocr';

/** The address in the field (even unsaved), else the stored one, trimmed. */
export function configuredOcrEndpoint(): string {
  return (elements.ocrEndpoint.value || readStoredText(STORAGE_KEYS.ocrEndpoint)).trim();
}

export function ocrEndpointMetaText(): string {
  const address = configuredOcrEndpoint();
  if (address) return `已使用管理员 OCR 服务：${address}`;
  if (androidOcrHost()) return '手机 App 已连接管理员统一识别服务，无需用户填写 API Key。';
  if (isFilePage()) {
    return `当前直接打开本地文件；识别将连接本机服务 ${LAUNCHER_ADDRESS}。建议双击项目根目录的“启动报价工具.cmd”。`;
  }
  return '网页端默认使用当前站点的识别服务；手机 App 使用管理员配置的服务地址。';
}

export function refreshOcrEndpointMeta(): void {
  elements.ocrEndpointMeta.textContent = ocrEndpointMetaText();
}

export function loadOcrEndpoint(): void {
  elements.ocrEndpoint.value = readStoredText(STORAGE_KEYS.ocrEndpoint);
  refreshOcrEndpointMeta();
}

export function saveOcrEndpoint(): void {
  const address = elements.ocrEndpoint.value.trim();
  if (address && !/^https?:\/\//i.test(address)) {
    setStatus('OCR 服务地址必须以 http:// 或 https:// 开头。');
    return;
  }
  elements.ocrEndpoint.value = address;
  writeStoredText(STORAGE_KEYS.ocrEndpoint, address);
  refreshOcrEndpointMeta();
  setStatus(address ? '已保存管理员 OCR 服务地址。' : '已清空 OCR 服务地址，网页端会使用本机服务。');
}
