// A purchase list as the purchaser brings it — cells of a sheet, lines pasted from a spreadsheet
// (tab-separated), a CSV, or lines typed by hand ("阿莫西林胶囊 0.25g*24粒 10盒") — read into
// purchase lines: name, specification, maker, approval number, quantity, unit. Pure functions:
// the screen, the parse worker and the tests read the same truth.

/** What a column of the list holds; `skip` is a column left out. */
export type Field = 'name' | 'spec' | 'maker' | 'approval' | 'quantity' | 'unit' | 'skip';

export const FIELD_WORDS: Record<Field, string> = {
  name: '商品名称',
  spec: '规格',
  maker: '生产厂家',
  approval: '批准文号',
  quantity: '数量',
  unit: '单位',
  skip: '不导入',
};

export const FIELDS: readonly Field[] = ['name', 'spec', 'maker', 'approval', 'quantity', 'unit', 'skip'];

/** The header words each field is known by; a header cell is compared without spaces and brackets. */
const HEADER_WORDS: Record<Exclude<Field, 'skip'>, string[]> = {
  name: ['商品名称', '通用名', '通用名称', '药品名称', '品名', '商品名', '名称', '药品通用名'],
  spec: ['规格', '规格型号', '商品规格', '药品规格'],
  maker: ['生产厂家', '厂家', '生产企业', '生产厂商', '厂商', '产地', '生产单位'],
  approval: ['批准文号', '批文', '注册证号', '批准文号/注册证号'],
  quantity: ['数量', '采购数量', '订购数量', '需求数量', '购买数量', '采购量'],
  unit: ['单位', '包装单位', '计量单位'],
};

/** The most lines one list may hold. */
export const MAX_LINES = 1000;

export const LIST_TEXTS = {
  empty: '没有读到任何内容，请检查文件或粘贴的文字',
  tooMany: (n: number) => `共有 ${n} 行，一次最多导入 ${MAX_LINES} 行，请分成几次导入`,
  noColumn: '没有认出商品名称所在的列，请为各列指定内容',
  mapNeeded: '请确认各列的内容',
  noName: '请至少指定“商品名称”列',
  nameless: '这一行没有商品名称',
  blankSkipped: (n: number) => `已跳过 ${n} 行空行`,
  badQuantity: (raw: string) => `数量“${raw}”不是有效的数字，请改为 1 或以上的整数`,
  noQuantity: '未填数量，已按 1 计',
  notSheet: '无法读取该文件，请选择 .xlsx 或 .csv 文件',
} as const;

export interface PurchaseLine {
  /** The row's number in the list as the purchaser sees it (1-based, headers counted). */
  row: number;
  name: string;
  spec: string;
  maker: string;
  approval: string;
  unit: string;
  /** The quantity asked for; null when the cell held no usable number (see `problem`). */
  quantity: number | null;
  /** The quantity as written, for a message and the export. */
  quantityText: string;
  /** What is wrong with the line as read, said to the purchaser; null when nothing. */
  problem: string | null;
  /** A goods number the line came with (a past order): matched by it, exactly. */
  goodsNumber?: string;
  /** A goods id the line came with (the frequent-purchase list): only that goods is taken. */
  goodsId?: string;
}

/** Cells without the spaces around them; full-width spaces too. */
const cell = (v: unknown): string => {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return String(v)
    .replace(/[\u3000\u00a0]/g, ' ')
    .trim();
};

const headerKey = (s: string) =>
  s
    .replace(/[（(［[【].*$/, '')
    .replace(/[\s\u3000:：*]/g, '')
    .toLowerCase();

/** The field a header cell names, or undefined. */
export function headerField(text: string): Exclude<Field, 'skip'> | undefined {
  const key = headerKey(text);
  if (key === '') return undefined;
  for (const field of Object.keys(HEADER_WORDS) as Exclude<Field, 'skip'>[]) {
    if (HEADER_WORDS[field].some((w) => headerKey(w) === key)) return field;
  }
  return undefined;
}

/** Approval numbers: 国药准字H20003263, 国械注准20153140012, 浙食药监械(准)字… */
const APPROVAL =
  /^(国药准字|国械注[准进许]|国食健字|卫食健字|国妆特字|[\u4e00-\u9fa5]{1,3}械注准|[\u4e00-\u9fa5]{1,3}食药监械|国药证字|[A-Z]\d{8})/;
const MAKER = /(制药|药业|药厂|医药|公司|集团|厂|生物|科技|实业|堂|研究所)/;
const UNITS = '盒|瓶|袋|支|包|板|粒|片|盒装|件|箱|提|瓶装|个|只|贴|台|套|桶|罐|条|卷|副|本|把|听|管|丸|剂|张|双|对';
const QUANTITY = new RegExp(`^[×xX*]?\\s*(\\d+(?:\\.\\d+)?)\\s*(${UNITS})?$`);
/** A specification: a number with a unit of measure, or a product of such ("0.25g*24粒", "100ml", "12片"). */
const SPEC =
  /\d\s*(mg|g|kg|ml|l|μg|ug|iu|万?单位|%|cm|mm|m)\b|\d\s*(mg|g|ml|μg|ug)|[*×xX]\s*\d|^\d+(片|粒|袋|支|丸|贴|包)(\/(盒|瓶|袋))?$/i;

export const looksLikeApproval = (s: string) => APPROVAL.test(s.replace(/\s/g, ''));
export const looksLikeMaker = (s: string) => s.length >= 3 && MAKER.test(s) && !/\d/.test(s);
export const looksLikeSpec = (s: string) => SPEC.test(s);

/** A quantity cell: a whole number of at least one, with or without its unit ("10", "10盒", "x10"). */
export function readQuantity(raw: string): { quantity: number | null; unit: string; problem: string | null } {
  const text = raw.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).trim();
  if (text === '') return { quantity: 1, unit: '', problem: LIST_TEXTS.noQuantity };
  const m = QUANTITY.exec(text);
  if (!m) return { quantity: null, unit: '', problem: LIST_TEXTS.badQuantity(raw) };
  const n = Number(m[1]);
  if (!Number.isInteger(n) || n < 1) return { quantity: null, unit: m[2] ?? '', problem: LIST_TEXTS.badQuantity(raw) };
  return { quantity: n, unit: m[2] ?? '', problem: null };
}

export type Mapping = Field[];

export interface SheetReading {
  /** The rows as cells, blank rows left out; the header row (if any) first. */
  rows: string[][];
  /** Index in `rows` of the header row, or -1. */
  header: number;
  /** The field of each column, as recognised. */
  mapping: Mapping;
  /** The mapping needs the purchaser's confirmation: a column was not recognised for sure. */
  unsure: boolean;
  /** Rows of only spaces that were left out. */
  blank: number;
  /** The row number (1-based, as the purchaser sees it) of each row kept. */
  rowNumbers: number[];
}

export type SheetResult = { ok: true; reading: SheetReading } | { ok: false; message: string };

/** Guesses what a column holds from its cells when no header says it. */
function guessColumn(values: string[]): Exclude<Field, 'skip'> | undefined {
  const filled = values.filter((v) => v !== '');
  if (filled.length === 0) return undefined;
  const share = (test: (v: string) => boolean) => filled.filter(test).length / filled.length;
  if (share(looksLikeApproval) >= 0.6) return 'approval';
  if (share((v) => readQuantity(v).problem === null && !/[a-z%]/i.test(v)) >= 0.6) return 'quantity';
  if (share(looksLikeSpec) >= 0.6) return 'spec';
  if (share(looksLikeMaker) >= 0.6) return 'maker';
  if (share((v) => new RegExp(`^(${UNITS})$`).test(v)) >= 0.6) return 'unit';
  return undefined;
}

/**
 * Reads sheet cells: finds the header row among the first five rows (the first row with two
 * known header words, or the name's), maps the columns, and says whether the mapping needs the
 * purchaser. Without a header, columns are guessed from their cells and the first text column is
 * the name; the purchaser confirms such a guess.
 */
export function readSheet(cells: unknown[][]): SheetResult {
  const rows: string[][] = [];
  const rowNumbers: number[] = [];
  let blank = 0;
  // blank rows between lines are said; those before the first line and after the last are none
  let pending = 0;
  cells.forEach((r, i) => {
    const row = (Array.isArray(r) ? r : [r]).map(cell);
    if (row.every((c) => c === '')) {
      if (rows.length > 0) pending++;
      return;
    }
    blank += pending;
    pending = 0;
    rows.push(row);
    rowNumbers.push(i + 1);
  });
  if (rows.length === 0) return { ok: false, message: LIST_TEXTS.empty };
  const width = Math.max(...rows.map((r) => r.length));
  for (const r of rows) while (r.length < width) r.push('');

  let header = -1;
  let mapping: Mapping = [];
  for (let i = 0; i < Math.min(5, rows.length); i++) {
    const fields = rows[i].map(headerField);
    const known = fields.filter((f) => f !== undefined);
    if (known.length >= 2 || (known.length === 1 && fields.includes('name'))) {
      header = i;
      const used = new Set<Field>();
      mapping = fields.map((f) => {
        if (!f || used.has(f)) return 'skip';
        used.add(f);
        return f;
      });
      break;
    }
  }
  const body = rows.slice(header + 1);
  if (body.length > MAX_LINES) return { ok: false, message: LIST_TEXTS.tooMany(body.length) };
  if (body.length === 0) return { ok: false, message: LIST_TEXTS.empty };

  let unsure = false;
  if (header >= 0) {
    // a header cell that names nothing the list knows: the purchaser says what it is
    unsure = rows[header].some((h, c) => h !== '' && mapping[c] === 'skip') || !mapping.includes('name');
  } else if (width === 1) {
    // one column is a typed line, read by the tolerant reader
    mapping = ['name'];
  } else {
    const used = new Set<Field>();
    mapping = Array.from({ length: width }, (_, c) => {
      const f = guessColumn(body.map((r) => r[c]));
      if (!f || used.has(f)) return 'skip';
      used.add(f);
      return f;
    });
    const nameAt = mapping.findIndex((f, c) => f === 'skip' && body.some((r) => r[c] !== ''));
    if (nameAt >= 0) mapping[nameAt] = 'name';
    // a guess is the purchaser's to confirm
    unsure = true;
  }
  return { ok: true, reading: { rows, header, mapping, unsure, blank, rowNumbers } };
}

/** A hand-typed line: "阿莫西林胶囊 0.25g*24粒 10盒", "华北制药 阿莫西林胶囊 0.25g*24粒 x10". */
export function readTypedLine(text: string): Omit<PurchaseLine, 'row'> {
  const tokens = text
    .replace(/[\u3000\u00a0]/g, ' ')
    .trim()
    .split(/\s+|[,，;；]/)
    .filter((t) => t !== '');
  let quantityText = '';
  let spec = '';
  let maker = '';
  let approval = '';
  const rest: string[] = [];
  // the quantity is the last token that is one; "10盒" and a trailing "10" alike
  for (let i = tokens.length - 1; i >= 1; i--) {
    const t = tokens[i];
    // "10盒", "x10", "3包"; a token with a measure ("100ml", "0.25g*24粒") is a specification
    if (readQuantity(t).problem === null && !/[a-zμ%*×]/i.test(t.replace(/^[×xX*]/, ''))) {
      quantityText = t;
      tokens.splice(i, 1);
      break;
    }
  }
  // the name comes first (after a maker written first), then the strength and pack (规格); what
  // follows them is the maker, however it is written ("贝罗特", "华北制药有限公司")
  const specAt = tokens.findIndex((t, i) => i > 0 && looksLikeSpec(t.normalize('NFKC')));
  tokens.forEach((t, i) => {
    if (!approval && looksLikeApproval(t)) approval = t;
    else if (i === specAt) spec = t;
    else if (specAt >= 0 && i > specAt && !maker) maker = t;
    else if (!maker && looksLikeMaker(t) && (rest.length > 0 || tokens.length > 2)) maker = t;
    else rest.push(t);
  });
  // a name written together with its spec: "阿莫西林胶囊0.25g*24粒"
  let name = rest.join(' ');
  if (!spec) {
    const joined = /^(.*?[\u4e00-\u9fa5）)])(\d[\d.]*\s*(mg|g|ml|μg|ug|万?单位)[^\s]*)$/i.exec(name);
    if (joined) {
      name = joined[1];
      spec = joined[2];
    }
  }
  const q =
    quantityText === '' ? { quantity: 1, unit: '', problem: LIST_TEXTS.noQuantity } : readQuantity(quantityText);
  return {
    name,
    spec,
    maker,
    approval,
    unit: q.unit,
    quantity: q.quantity,
    quantityText,
    problem: name === '' ? LIST_TEXTS.nameless : q.problem,
  };
}

/** The purchase lines of a reading under a mapping (the recognised one, or as the purchaser set it). */
export function linesOf(reading: SheetReading, mapping: Mapping = reading.mapping): PurchaseLine[] {
  const at = (f: Field) => mapping.indexOf(f);
  const cols = {
    name: at('name'),
    spec: at('spec'),
    maker: at('maker'),
    approval: at('approval'),
    quantity: at('quantity'),
    unit: at('unit'),
  };
  const lines: PurchaseLine[] = [];
  reading.rows.forEach((r, i) => {
    if (i <= reading.header) return;
    const row = reading.rowNumbers[i];
    const get = (c: number) => (c >= 0 ? (r[c] ?? '') : '');
    // a single column of typed lines, or a name cell that carries the whole line
    const onlyName = cols.quantity < 0 && cols.spec < 0 && cols.maker < 0 && cols.approval < 0;
    if (onlyName && cols.name >= 0) {
      lines.push({ row, ...readTypedLine(get(cols.name)) });
      return;
    }
    const quantityText = get(cols.quantity);
    const q = cols.quantity < 0 ? { quantity: 1, unit: '', problem: null } : readQuantity(quantityText);
    const name = get(cols.name);
    lines.push({
      row,
      name,
      spec: get(cols.spec),
      maker: get(cols.maker),
      approval: get(cols.approval),
      unit: get(cols.unit) || q.unit,
      quantity: q.quantity,
      quantityText,
      problem: name === '' && get(cols.approval) === '' ? LIST_TEXTS.nameless : q.problem,
    });
  });
  return lines;
}

/**
 * Pasted or typed text as sheet cells: lines with tabs are a spreadsheet's cells; otherwise
 * each line is one cell, read by the tolerant reader. Blank lines are counted, not kept.
 */
export function cellsOfText(text: string): string[][] {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  const tabbed = lines.some((l) => l.includes('\t'));
  return lines.map((l) => (tabbed ? l.split('\t') : [l]));
}

/** Pasted text read straight into a sheet reading. */
export const readText = (text: string): SheetResult => readSheet(cellsOfText(text));
