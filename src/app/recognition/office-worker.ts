// The office document worker: reads a material workbook, Word or PowerPoint file off the page's
// thread, so a file that inflates to hundreds of megabytes never stops the page from answering.
import type { OfficeReply, OfficeRequest } from './office-messages';
import { officeReply } from './office-reading';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OfficeRequest>) => void) | null;
  postMessage(message: OfficeReply): void;
};

scope.postMessage({ type: 'ready' });

scope.onmessage = (event) => {
  void officeReply(event.data).then((reply) => scope.postMessage(reply));
};
