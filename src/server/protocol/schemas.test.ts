/*
 * Holds the route schemas and the route modules to their conventions. The app is built once over
 * an in-memory database and made ready before the tests are collected, so that `routeScopes` lists
 * its registered routes; a recursive walk then gathers the paths of hand-written schemas among
 * them. The schema builders are checked both for the JSON they yield and for the static types a
 * handler reads. The last group searches the route sources as text and runs no route.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IsSchema, type Static } from 'typebox';
import { afterAll, describe, expect, expectTypeOf, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { buildApp } from '../app';
import { generateSettings } from '../settings';
import { record, signedRecord, text } from './schemas';

const app = await buildApp({ settings: generateSettings({ ...testSecrets(), database: ':memory:' }) });
await app.ready();
afterAll(() => app.close());

/** Every place of a schema that is not a TypeBox schema, by its path. */
function untyped(schema: unknown, path: string): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  // A plain JSON Schema literal carries neither TypeBox mark and ends the walk here, reported by
  // its own path without its fields. `~unsafe` admits fields such as `textOrNumber`.
  if (!IsSchema(schema) || !('~kind' in schema || '~unsafe' in schema)) return [path];
  const s = schema as { properties?: Record<string, unknown>; items?: unknown; anyOf?: unknown[] };
  return [
    ...Object.entries(s.properties ?? {}).flatMap(([name, field]) => untyped(field, `${path}.${name}`)),
    ...(s.items ? untyped(s.items, `${path}[]`) : []),
    ...(s.anyOf ?? []).flatMap((branch, i) => untyped(branch, `${path}|${i}`)),
  ];
}

describe('request schemas', () => {
  it('are TypeBox schemas down to every field, so that each handler reads the types its schema states', () => {
    const schemas = app.routeScopes.filter((r) => r.schema !== undefined);
    // The floor keeps the next expectation from passing for nothing: with no schemas collected,
    // `flatMap` would give the same empty list.
    expect(schemas.length).toBeGreaterThan(100);
    expect(schemas.flatMap((r) => untyped(r.schema, `${r.method} ${r.url}`))).toEqual([]);
  });

  it('give a record its named fields as required, the optional ones and the envelope as optional', () => {
    const schema = record(['erpid', 'memberid'], ['type'], { erpid: text });
    expect(schema.required).toEqual(['erpid', 'memberid']);
    expect(Object.keys(schema.properties)).toEqual(['erpid', 'memberid', 'type', 'Source', 'Versions']);
    // one JSON type list, not a union of schemas: a wrong value is told as a type failure
    expect(JSON.parse(JSON.stringify(schema.properties.memberid))).toEqual({
      type: ['string', 'number'],
      maxLength: 8192,
    });
    expectTypeOf<Static<typeof schema>>().toEqualTypeOf<{
      erpid: string;
      memberid: string | number;
      type?: string | number;
      Source?: string | number;
      Versions?: string | number;
    }>();
    // `token` joins the end of the required list and is forced to text, where a field left
    // undescribed would admit a number too.
    const signed = signedRecord(['Phone'], [], { Phone: text });
    expect(signed.required).toEqual(['Phone', 'token']);
    expectTypeOf<Static<typeof signed>['token']>().toEqualTypeOf<string>();
  });
});

describe('route modules', () => {
  const dir = join(import.meta.dirname, '..', 'routes');
  const sources = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const);

  it.each([
    ['cast a request body', /request\.body as\b|\bas Body\b/],
    ['keep a copy of the text helper', /const str = /],
    ['make a repository of their own', /\bcreate\w+\(ctx\.db|flashRepository\(/],
  ])('do not %s', (_what, pattern) => {
    // The patterns have no `g` flag, so `test` keeps no position from one file to the next.
    expect(sources.filter(([, text]) => pattern.test(text)).map(([f]) => f)).toEqual([]);
  });
});
