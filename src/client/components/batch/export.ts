// The lines that could not go into the cart, as a CSV the shop's own system or a spreadsheet
// program opens: UTF-8 with a byte-order mark (without it, a spreadsheet program on a Chinese
// system reads the file as GB18030 and shows nonsense), lines ended with CR LF.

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

/** A cell quoted when it holds a comma, a quote or a line break, its quotes doubled (RFC 4180). */
const quoted = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

export function exportCsv(lines: readonly ExportLine[]): string {
  const rows = lines.map((l) =>
    [String(l.row), l.name, l.spec, l.maker, l.approval, l.quantityText, l.unit, l.reason].map(safe),
  );
  return '\ufeff' + [EXPORT_HEADER, ...rows].map((r) => r.map(quoted).join(',')).join('\r\n') + '\r\n';
}
