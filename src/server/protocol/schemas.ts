// JSON Schemas of request records, built with TypeBox so that a route's handler reads its body
// with the types its schema states. Values travel as texts; a few endpoints send numbers.
// Limits keep a single field from carrying a whole body's worth of text.
import { Type, type TObject, type TOptional, type TSchema, type TUnsafe } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';

export const text = Type.String({ maxLength: 8192 });
/** A text or a number: one JSON type list, so that a wrong value is a type failure as any other. */
export const textOrNumber: TUnsafe<string | number> = Type.Unsafe<string | number>({
  type: ['string', 'number'],
  maxLength: 8192,
});

type TextOrNumber = typeof textOrNumber;
type FieldOf<F, K extends string> = K extends keyof F ? (F[K] extends TSchema ? F[K] : TextOrNumber) : TextOrNumber;
/** The envelope's fields: every record may carry them. */
type Envelope = 'Source' | 'Versions';

export type RecordProperties<
  R extends readonly string[],
  O extends readonly string[],
  F extends Record<string, TSchema>,
> = { [K in R[number]]: FieldOf<F, K> } & { [K in Exclude<O[number] | Envelope, R[number]>]: TOptional<FieldOf<F, K>> };

/** A record of text fields: the named ones required, others allowed (the envelope adds some). */
export function record<
  const R extends readonly string[],
  const O extends readonly string[] = [],
  const F extends Record<string, TSchema> = Record<never, TSchema>,
>(required: R, optional?: O, fields?: F): TObject<RecordProperties<R, O, F>> {
  const given: Record<string, TSchema> = fields ?? {};
  const properties: Record<string, TSchema> = {};
  for (const name of required) properties[name] = given[name] ?? textOrNumber;
  for (const name of [...(optional ?? []), 'Source', 'Versions'])
    if (!required.includes(name)) properties[name] = Type.Optional(given[name] ?? textOrNumber);
  return Type.Object(properties) as unknown as TObject<RecordProperties<R, O, F>>;
}

/** The given fields, each a text: the `fields` of a record whose every named field is one. */
export function textFields<const N extends readonly string[]>(names: N): { [K in N[number]]: typeof text } {
  return Object.fromEntries(names.map((name) => [name, text])) as { [K in N[number]]: typeof text };
}

/** A signed record: its `token` is required and is text. */
export function signedRecord<
  const R extends readonly string[],
  const O extends readonly string[] = [],
  const F extends Record<string, TSchema> = Record<never, TSchema>,
>(required: R, optional?: O, fields?: F) {
  return record([...required, 'token'] as [...R, 'token'], optional, { ...(fields as F), token: text });
}

/** A text or number field read as the trimmed text it carries: '' when it is absent. */
export const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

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

/**
 * The request and reply of a handler written apart from its route (one handler for two paths,
 * or a table of them): typed by the same schema the route is given.
 */
export type SchemaRequest<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;
