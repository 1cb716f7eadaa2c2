// Small readers for the answer forms.

/**
 * The payload of an object body: `obj` as a record, or parsed when it is a JSON text.
 * Undefined when the body has none or its text does not parse, so callers keep what they had.
 */
export function objOf<T = unknown>(body: unknown): T | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const obj = (body as { obj?: unknown }).obj;
  if (obj === undefined || obj === null || obj === '') return undefined;
  if (typeof obj !== 'string') return obj as T;
  try {
    return JSON.parse(obj) as T;
  } catch {
    return undefined;
  }
}

/**
 * The message of a text-body answer: the body itself when it is a text, else the `msg` of a
 * coded body (refusals the channel's checks give before the endpoint answers); "" when neither.
 */
export function textOf(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object') {
    const msg = (body as { msg?: unknown }).msg;
    return msg === undefined || msg === null ? '' : String(msg);
  }
  return '';
}
