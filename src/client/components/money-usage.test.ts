// Money is printed in one place. This keeps it so: no screen or view model rounds an amount on its
// own or glues a sign to a number; they all call formatMoney (or amountText for a bare figure).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');
const FORMATTER = 'src/client/components/money.ts';

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

const RULES: { what: string; pattern: RegExp; allowed?: (line: string) => boolean }[] = [
  // the "折" tag is a ratio, not an amount
  { what: 'rounds with toFixed', pattern: /\.toFixed\(/, allowed: (line) => line.includes('折') },
  { what: 'puts a sign before an interpolation', pattern: /[¥￥](\$\{|\{\{)/ },
  { what: 'concatenates a sign', pattern: /[¥￥]['"`]\s*\+|\+\s*['"`][¥￥]/ },
];

/** The lines of `text` that break a rule, as "file:line: what". */
function offences(file: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, i) =>
      RULES.filter((r) => r.pattern.test(line) && !r.allowed?.(line)).map((r) => `${file}:${i + 1}: ${r.what}`),
    );
}

describe('money is printed only by the formatter', () => {
  it('finds no amount rounded or signed by hand under src/client and src/web', () => {
    const files = [...sources('src/client'), ...sources('src/web')].filter((f) => f !== FORMATTER);
    expect(files.length).toBeGreaterThan(50);
    expect(files.flatMap((f) => offences(relative(root, join(root, f)), readFileSync(join(root, f), 'utf8')))).toEqual(
      [],
    );
  });

  it.each([
    ['const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);', 1],
    ['<span>¥{{ g.ActivityPrice }}</span>', 1],
    ['const t = `可提现金额￥${balance}`;', 1],
    ["return '¥' + price;", 1],
    ['return price + "￥";', 1],
    ['return `${(ratio * 10).toFixed(2)}折`;', 0],
    ["formatMoney(r.yf, '￥')", 0],
    ['`运费(满${formatMoney(r.byj)}元包邮)`', 0],
  ])('tells %j apart (%i offence)', (line, n) => {
    expect(offences('x.ts', line)).toHaveLength(n);
  });
});
