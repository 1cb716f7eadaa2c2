/*
 * Checks the CSV text of the lines that were not added, both character by character and by reading
 * it back with the import's own `csvCells`.
 */
import { describe, expect, it } from 'vitest';
import { csvCells } from './sheet';
import { exportCsv, type ExportLine } from './export';

const line = (over: Partial<ExportLine>): ExportLine => ({
  row: 2,
  name: '阿莫西林胶囊',
  spec: '0.25g*24粒',
  maker: '',
  approval: '',
  quantityText: '10',
  unit: '盒',
  reason: '未找到',
  ...over,
});

describe('the export of the lines not added', () => {
  it('opens with the byte-order mark and the header, each line ended with CR LF', () => {
    expect(exportCsv([line({})])).toBe(
      '\ufeff行号,商品名称,规格,生产厂家,批准文号,数量,单位,原因\r\n2,阿莫西林胶囊,0.25g*24粒,,,10,盒,未找到\r\n',
    );
  });

  it.each([
    ['a comma', '100ml, 玻璃瓶', '"100ml, 玻璃瓶"'],
    ['a quote', '5"寸', '"5""寸"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a leading minus', '-3', "'-3"],
  ])('writes a cell with %s so that a spreadsheet reads it back as written', (_, spec, cell) => {
    const text = exportCsv([line({ spec })]);
    // Splitting at CR LF leaves a bare line feed inside its cell. Dropping two columns and joining
    // again restores commas within the specification; the later columns still follow, hence
    // `toContain`.
    expect(text.split('\r\n')[1].split(',').slice(2).join(',')).toContain(cell);
    // and Papa Parse, as the import reads a CSV, gets the cell back
    expect(csvCells(text.slice(1))[1][2]).toBe(cell.startsWith("'") ? cell : spec);
  });
});
