// A chosen file's bytes as sheet cells: .xlsx through the reader the caller hands in (the web
// client loads it only on the batch-purchase screen, in its parse worker), .csv and .txt as
// text in UTF-8 or, failing that, GB18030 — the encoding Chinese spreadsheet programs save in.
import Papa from 'papaparse';
import { cellsOfText, LIST_TEXTS, readSheet, type SheetResult } from './lines';

/** Reads the first sheet of an .xlsx file as rows of cells. */
export type XlsxReader = (bytes: Uint8Array) => Promise<unknown[][]>;

/** The text of a file's bytes: UTF-8 when they are valid UTF-8 (a BOM dropped), else GB18030. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** CSV text as rows of cells (quoted cells, commas and line breaks inside them, as Papa Parse reads them). */
export function csvCells(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text.replace(/^\ufeff/, ''), { skipEmptyLines: false, delimiter: '' });
  return parsed.data;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const isZip = (b: Uint8Array) => ZIP.every((x, i) => b[i] === x);
/** Text files hold no NUL bytes and few control characters. */
function looksLikeText(text: string): boolean {
  if (text.includes('\u0000')) return false;
  const sample = text.slice(0, 4096);
  const controls = sample.replace(/[\t\r\n]/g, '').match(/[\u0001-\u001f\ufffd]/g)?.length ?? 0;
  return controls <= sample.length / 50;
}

/**
 * A file as a sheet reading. The kind is told by the bytes (an .xlsx is a zip), not only the
 * name: a renamed file still reads, and a file that is neither gets a clear message.
 */
export async function readFile(name: string, bytes: Uint8Array, xlsx: XlsxReader): Promise<SheetResult> {
  if (bytes.length === 0) return { ok: false, message: LIST_TEXTS.empty };
  if (isZip(bytes)) {
    let cells: unknown[][];
    try {
      cells = await xlsx(bytes);
    } catch {
      return { ok: false, message: LIST_TEXTS.notSheet };
    }
    return readSheet(cells);
  }
  if (/\.(xlsx|xls)$/i.test(name) && !/\.csv$/i.test(name)) return { ok: false, message: LIST_TEXTS.notSheet };
  const text = decodeText(bytes);
  if (!looksLikeText(text)) return { ok: false, message: LIST_TEXTS.notSheet };
  if (/\.(txt)$/i.test(name) || !/[,\t]/.test(text)) {
    // a plain list of typed lines, one a line
    return readSheet(cellsOfText(text));
  }
  return readSheet(csvCells(text));
}
