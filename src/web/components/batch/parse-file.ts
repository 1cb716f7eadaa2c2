import { LIST_TEXTS, type SheetResult } from '../../../client/components/batch/lines';
import type { ParseRequest } from './batch.worker';

/** Reads a chosen file in the parse worker; one worker a file, ended when it has answered. */
export async function parseFile(file: File): Promise<SheetResult> {
  const bytes = await file.arrayBuffer();
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./batch.worker.ts', import.meta.url), { type: 'module' });
    const done = (result: SheetResult) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (e: MessageEvent<SheetResult>) => done(e.data);
    worker.onerror = () => done({ ok: false, message: LIST_TEXTS.notSheet });
    worker.postMessage({ name: file.name, bytes } satisfies ParseRequest, [bytes]);
  });
}

/** Saves a text as a file the phone downloads. */
export function saveText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}
