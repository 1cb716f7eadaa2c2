import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, type EndpointRule } from './endpoints';

// GLOSSARY.md explains the wire's names. Every field that the endpoint table names (a request field
// that travels encrypted, the field a plain token carries) must have a row there, so that a new
// endpoint field cannot arrive unexplained.

interface Entry {
  line: number;
  names: string[];
  meaning: string;
  where: string;
}

const cells = (row: string) =>
  row
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => c.trim());
const isRow = (line: string) => line.trim().startsWith('|');
const isSeparator = (line: string) => /^\|(\s*:?-+:?\s*\|)+$/.test(line.trim());

/** The rows of the glossary's tables (header and separator lines left out). */
function entriesOf(markdown: string): Entry[] {
  const lines = markdown.split('\n');
  const entries: Entry[] = [];
  lines.forEach((line, i) => {
    if (!isRow(line) || isSeparator(line) || isSeparator(lines[i + 1] ?? '')) return;
    const [first = '', meaning = '', where = ''] = cells(line);
    entries.push({ line: i + 1, names: [...first.matchAll(/`([^`]+)`/g)].map((m) => m[1]), meaning, where });
  });
  return entries;
}

/** Fields the endpoint table names, each with the endpoints that name it. */
function tableFields(rules: readonly EndpointRule[]): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  const add = (field: string, path: string) => fields.set(field, [...(fields.get(field) ?? []), path]);
  for (const rule of rules) {
    for (const field of rule.encryptedFields) add(field, rule.path);
    if (rule.tokenField) add(rule.tokenField, rule.path);
  }
  return fields;
}

/** Fields of the table with no row of their own (names match exactly: `ErpID` does not explain `erpid`). */
function unexplained(markdown: string, rules: readonly EndpointRule[]): string[] {
  const explained = new Set(entriesOf(markdown).flatMap((e) => e.names));
  return [...tableFields(rules)]
    .filter(([field]) => !explained.has(field))
    .map(([field, paths]) => `${field} (${paths.join(', ')})`);
}

const glossary = readFileSync(new URL('./GLOSSARY.md', import.meta.url), 'utf8');

describe('the glossary of the wire', () => {
  it('explains every encrypted field and token field of the endpoint table', () => {
    expect(tableFields(ALL_ENDPOINTS).size).toBeGreaterThan(0);
    expect(unexplained(glossary, ALL_ENDPOINTS)).toEqual([]);
  });

  it('gives every row its names, a meaning and where the name is read', () => {
    const entries = entriesOf(glossary);
    expect(entries.length).toBeGreaterThan(100);
    const incomplete = entries
      .filter((e) => e.names.length === 0 || e.meaning === '' || e.where === '')
      .map((e) => `line ${e.line}`);
    expect(incomplete).toEqual([]);
  });

  const rule = (path: string, encryptedFields: string[], tokenField?: string): EndpointRule => ({
    path,
    method: 'POST',
    request: tokenField ? 'plain-token' : 'signed',
    encryptedFields,
    verified: 'no',
    encrypted: 'no',
    tokenField,
  });
  const header = '| Field | Meaning | Where it is read |\n|---|---|---|\n';
  const rules = [rule('api/A', ['Con', 'Con2']), rule('api/B', [], 'erpid')];

  it.each([
    ['a row per field', header + '| `Con`, `Con2` | proof | `api/A` |\n| `erpid` | ERP id | `api/B` |', []],
    ['a field without a row', header + '| `Con` | proof | `api/A` |\n| `erpid` | ERP id | `api/B` |', ['Con2 (api/A)']],
    [
      'a name only in another row’s meaning',
      header + '| `Con`, `Con2` | proof, see `erpid` | `api/A` |',
      ['erpid (api/B)'],
    ],
    [
      'a name only in the prose',
      'The token of `erpid`.\n\n' + header + '| `Con`, `Con2` | proof | `api/A` |',
      ['erpid (api/B)'],
    ],
    [
      'a name only in the table’s header',
      '| `erpid` | Meaning | Where |\n|---|---|---|\n| `Con`, `Con2` | proof | `api/A` |',
      ['erpid (api/B)'],
    ],
    [
      'another capitalisation',
      header + '| `Con`, `Con2` | proof | `api/A` |\n| `ErpID` | ERP id | `api/B` |',
      ['erpid (api/B)'],
    ],
  ])('names unexplained fields: %s', (_case, markdown, missing) => {
    expect(unexplained(markdown, rules)).toEqual(missing);
  });
});
