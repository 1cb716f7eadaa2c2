// The batch-purchase screen's parse worker: a chosen file read into purchase-list cells off the
// main thread, so that a sheet of thousands of rows never holds a frame. The xlsx reader is the
// one made for running inside a worker (it starts none of its own).
import { readSheet } from 'read-excel-file/web-worker';
import { LIST_TEXTS, type SheetResult } from '../../../client/components/batch/lines';
import { readFile } from '../../../client/components/batch/sheet';

export interface ParseRequest {
  name: string;
  bytes: ArrayBuffer;
}

self.onmessage = async (event: MessageEvent<ParseRequest>) => {
  let result: SheetResult;
  try {
    result = await readFile(event.data.name, new Uint8Array(event.data.bytes), async (bytes) => {
      const rows = await readSheet(bytes);
      return rows as unknown[][];
    });
  } catch {
    result = { ok: false, message: LIST_TEXTS.notSheet };
  }
  self.postMessage(result);
};
