// What the office document worker does with one file: reads it with SheetJS and the engine's
// line reader inside the worker, and answers its rows or the file's message. Only the worker (and
// tests) import this, so the page script stays without SheetJS.
import * as cptable from '@e965/xlsx/dist/cpexcel.full.mjs';
import * as spreadsheet from '@e965/xlsx';
import { FileParseError, readOfficeDocument, tooLargeMessage } from '../../file-parser';
import { PARSER_ENGINE } from './parser-engine';
import type { OfficeReply, OfficeRequest } from './office-messages';

// Legacy .xls files written by a Chinese Excel keep their texts in code page 936.
spreadsheet.set_cptable(cptable);

export async function officeReply(request: OfficeRequest): Promise<OfficeReply> {
  try {
    const items = await readOfficeDocument(request, PARSER_ENGINE, { spreadsheet: async () => spreadsheet });
    return { type: 'items', items };
  } catch (error) {
    const message = error instanceof FileParseError ? error.message : tooLargeMessage(request.name);
    return { type: 'failed', message };
  }
}
