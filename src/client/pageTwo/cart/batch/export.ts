// The lines that could not go into the cart, as a CSV the shop's own system or a spreadsheet
// program opens: UTF-8 with a byte-order mark (without it, a spreadsheet program on a Chinese
// system reads the file as GB18030 and shows nonsense), lines ended with CR LF.
import Papa from 'papaparse';

export interface ExportLine {
  row: number;
  name: string;
  spec: string;
  maker: string;
  approval: string;
  quantityText: string;
  unit: string;
  reason: string;
}

export const EXPORT_HEADER = ['行号', '商品名称', '规格', '生产厂家', '批准文号', '数量', '单位', '原因'];

/** A cell a spreadsheet program would run as a formula is written as text. */
const safe = (v: string) => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

export function exportCsv(lines: readonly ExportLine[]): string {
  const rows = lines.map((l) =>
    [String(l.row), l.name, l.spec, l.maker, l.approval, l.quantityText, l.unit, l.reason].map(safe),
  );
  return '\ufeff' + Papa.unparse([EXPORT_HEADER, ...rows], { newline: '\r\n', quotes: false }) + '\r\n';
}
