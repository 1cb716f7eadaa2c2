// JSON Schemas of request records. Values travel as texts; a few endpoints send numbers.
// Limits keep a single field from carrying a whole body's worth of text.

export const text = { type: 'string', maxLength: 8192 } as const;
export const textOrNumber = { type: ['string', 'number'], maxLength: 8192 } as const;

/** A record of text fields: the named ones required, others allowed (the envelope adds some). */
export function record(required: string[], optional: string[] = [], fields: Record<string, object> = {}) {
  const properties: Record<string, object> = {};
  for (const name of [...required, ...optional, 'Source', 'Versions']) properties[name] = fields[name] ?? textOrNumber;
  return { type: 'object', required, properties } as const;
}

/** A signed record: its `token` is required and is text. */
export function signedRecord(required: string[], optional: string[] = [], fields: Record<string, object> = {}) {
  return record([...required, 'token'], optional, { ...fields, token: text });
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One clear Chinese sentence for the first schema failure. */
export function describeValidation(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '请求参数有误';
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') return `请求参数有误：缺少字段 ${String(e.params.missingProperty)}`;
  if (field === '') return '请求参数有误：请求内容须为 JSON 对象';
  if (e.keyword === 'type') return `请求参数有误：字段 ${field} 类型有误`;
  if (e.keyword === 'maxLength') return `请求参数有误：字段 ${field} 过长`;
  return `请求参数有误：字段 ${field} 不合要求`;
}
