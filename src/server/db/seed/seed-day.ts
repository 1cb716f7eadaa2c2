import type { Db } from '../database';

/**
 * The day the fact lists are written as of: their orders, notices, sign-ins, ledgers, expiry
 * dates and promotion windows read as they would on this day. A database seeded on another
 * day gets every one of those dates moved by the days between the two, so that the demo data
 * stays as fresh (the unpaid order of yesterday, goods a few months from expiry, last week's
 * sign-ins) whenever the sandbox is first started. The same seeding day gives the same data.
 */
export const FACTS_DAY = '2026-03-02';

const DAY_MS = 86400000;
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Whole days from the facts' day to `seedDay` (a local date "YYYY-MM-DD"). */
export function daysFromFacts(seedDay: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(seedDay) || Number.isNaN(dayMs(seedDay))) throw new Error(`not a day: ${seedDay}`);
  return Math.round((dayMs(seedDay) - dayMs(FACTS_DAY)) / DAY_MS);
}

/** A date or a date-time text of the seed (the time of day is kept), moved by whole days. */
export function movedDay(day: string, days: number): string {
  return dayOf(dayMs(day) + days * DAY_MS);
}

// A date ("2026-02-20"), alone or leading a date-time ("2026-02-20 10:22:00"); and the compact day
// that record numbers carry after their prefix: orders DD…, invoices 3300…, points orders JF…,
// offline transfers ZZ….
const DATE = /\b(20\d{2}-\d{2}-\d{2})\b/g;
const NUMBERED = /(?<![A-Za-z0-9])(DD|JF|ZZ|3300)(20\d{2})(\d{2})(\d{2})(?=\d)/g;

function movedText(text: string, days: number): string {
  return text
    .replace(
      NUMBERED,
      (_, prefix: string, y: string, m: string, d: string) =>
        prefix + movedDay(`${y}-${m}-${d}`, days).replace(/-/g, ''),
    )
    .replace(DATE, (day) => movedDay(day, days));
}

function movedValue(v: unknown, days: number): unknown {
  if (typeof v === 'string') return movedText(v, days);
  if (Array.isArray(v)) return v.map((x) => movedValue(x, days));
  if (
    v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !Buffer.isBuffer(v) &&
    Object.getPrototypeOf(v) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, movedValue(x, days)]));
  }
  return v;
}

/**
 * The database as the seed writes to it when seeding on another day than the facts': every date
 * in a statement's text or its bound values, in the seed itself and in the repositories it calls,
 * is moved by `days`, and every date read back is moved back, so that the seed and the rules it
 * runs (a sign-in's streak, a points order's number) work in the facts' days throughout. Dates
 * move as a whole, so what lies between them (an order paid three minutes after it was placed,
 * a week of sign-ins) stays as the facts say.
 */
export function onSeedDay(db: Db, days: number): Db {
  if (days === 0) return db;
  const statementCalls = new Set(['run', 'get', 'all']);
  const wrap = (statement: object) =>
    new Proxy(statement, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        if (key === 'iterate') {
          return function* (...args: unknown[]) {
            for (const row of value.apply(target, movedValue(args, days) as unknown[])) yield movedValue(row, -days);
          };
        }
        if (statementCalls.has(key as string))
          return (...args: unknown[]) => movedValue(value.apply(target, movedValue(args, days) as unknown[]), -days);
        // bind, pluck, raw, expand return the statement itself: keep it wrapped
        return (...args: unknown[]) => {
          const r = value.apply(target, args);
          return r === target ? receiver : r;
        };
      },
    });
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'prepare') return (sql: string) => wrap(target.prepare(movedText(sql, days)));
      if (key === 'exec') return (sql: string) => target.exec(movedText(sql, days));
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
