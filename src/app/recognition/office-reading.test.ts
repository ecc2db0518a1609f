// The office document worker's reading against files that claim or inflate to far more than they
// hold: each either gives its real lines or ends with the file's message, and none keeps it busy.
import { describe, expect, it } from 'vitest';
import {
  farCornerCells,
  inflatingSharedString,
  inflatingWordParagraphs,
  wholeSheetClaim,
  type HostileFile,
} from '../../../scripts/hostile-office-files';
import { officeReply } from './office-reading';
import type { OfficeRequest } from './office-messages';

function request(file: HostileFile, kind: OfficeRequest['kind']): OfficeRequest {
  const bytes = file.bytes.slice().buffer;
  return { kind, name: file.name, type: '', bytes };
}

describe('the office document worker with hostile files', () => {
  it('reads the real lines of a workbook whose used range claims the whole sheet', async () => {
    const reply = await officeReply(request(wholeSheetClaim(), 'spreadsheet'));
    expect(reply.type).toBe('items');
    const items = reply.type === 'items' ? reply.items : [];
    expect(items.map(({ name, quantity, unit }) => [name, quantity, unit])).toEqual([
      ['PPR给水管 20', 10, '米'],
      ['PVC排水管 110', 4, '米'],
    ]);
  });

  it.each<[string, () => HostileFile, OfficeRequest['kind']]>([
    ['a workbook whose shared string inflates to 300 MB', inflatingSharedString, 'spreadsheet'],
    ['a Word file that inflates to 200 MB of paragraphs', inflatingWordParagraphs, 'word'],
    ['a workbook whose cells sit in two far corners of the sheet', farCornerCells, 'spreadsheet'],
  ])('refuses %s with a message naming the file', async (_shape, make, kind) => {
    const file = make();
    expect(await officeReply(request(file, kind))).toEqual({
      type: 'failed',
      message: `${file.name} 内容过大或已损坏，无法读取。`,
    });
  });
});
