// Writes a source's sheet layouts as an .xlsx file. Document dates are fixed, so the same
// definitions always give the same bytes.
import * as XLSX from '@e965/xlsx';
import type { WorkbookLayout } from './build';

export function workbookBytes(layout: WorkbookLayout, revisedAt: string): Uint8Array {
  const workbook = XLSX.utils.book_new();
  for (const sheet of layout.sheets) {
    const worksheet = XLSX.utils.aoa_to_sheet(sheet.rows);
    worksheet['!merges'] = sheet.merges;
    worksheet['!cols'] = sheet.columnWidths.map((wch) => ({ wch }));
    // Whole-cent prices show two decimals, as on the printed list; finer prices keep theirs.
    sheet.rows.forEach((cells, r) => {
      for (const c of sheet.priceColumns) {
        const cell = worksheet[XLSX.utils.encode_cell({ r, c })];
        if (isNumberCell(cell) && Math.abs(cell.v * 100 - Math.round(cell.v * 100)) < 1e-9) cell.z = '0.00';
      }
    });
    XLSX.utils.book_append_sheet(workbook, worksheet, sheet.name);
  }
  const date = new Date(`${revisedAt}Z`);
  workbook.Props = {
    Title: layout.title,
    Author: layout.brand,
    Company: layout.brand,
    CreatedDate: date,
    ModifiedDate: date,
  };
  return XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx', compression: true }) as Uint8Array;
}

function isNumberCell(cell: unknown): cell is XLSX.CellObject & { v: number } {
  return typeof cell === 'object' && cell !== null && (cell as XLSX.CellObject).t === 'n';
}
