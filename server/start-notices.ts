import type { FastifyBaseLogger } from 'fastify';
import type { PageAddresses } from './addresses';

export interface StartState {
  /** The service's log level (`LOG_LEVEL`). */
  logLevel: string;
  pages: PageAddresses;
  reviewToken: string;
  /** Whether a person watches the output on a terminal (who can press Ctrl+C there). */
  onTerminal: boolean;
}

/**
 * The lines a started service prints. Where to open the pages and how to stop the service are
 * for the person who started it, not log detail: they show at every log level a shop may choose
 * to quiet the log with, and only `silent`, which asks for no output at all, hides them.
 */
export function announceStart(
  log: FastifyBaseLogger,
  { logLevel, pages, reviewToken, onTerminal }: StartState,
): void {
  const notices = log.child({}, { level: logLevel === 'silent' ? 'silent' : 'info' });
  notices.info({ address: pages.local }, `岚舟报价工具已启动，在浏览器中打开：${pages.local}`);
  for (const lan of pages.lan) notices.info({ address: lan }, `店里其他电脑打开：${lan}`);
  if (pages.listensOnLan && pages.lan.length === 0) {
    notices.warn('没有找到本机的局域网地址：店里其他电脑暂时连不上，请检查网络连接。');
  }
  if (!pages.listensOnLan) notices.info('只有本机能打开；要让店里其他电脑也能用，请设置 HOST=0.0.0.0。');
  if (!reviewToken) log.warn('未设置 REVIEW_TOKEN：规则审核后台不可用。');
  if (onTerminal) notices.info('按 Ctrl+C 停止服务。');
}
