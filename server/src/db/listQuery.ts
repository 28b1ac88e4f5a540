import type { Statement } from 'better-sqlite3';

import type { DB } from './database';
import { badRequest } from '../http/errors';

export type FieldKind = 'text' | 'bool' | 'int';

/** Largest offset a page may start at: far past any list, and still a whole number SQLite binds. */
export const MAX_OFFSET = 2 ** 31 - 1;

/** What a list may be filtered, searched and sorted by, and how that maps to SQL. */
export type ListSpec = {
  /** Table with its alias, e.g. "events e". */
  table: string;
  alias: string;
  /** Name of the list in `list_generations`, when its counts may be reused. */
  generation?: string;
  filters: Record<string, { column: string; kind: FieldKind }>;
  /** Fields that take `$like__text__`, each with its trigram index. */
  search?: Record<string, { column: string; index: string }>;
  sorts: Record<string, string>;
  /** Appended after the asked sort keys so that equal keys still come in a fixed order. */
  tieBreakers: string[];
  defaultSort: string[];
  maxLimit: number;
  defaultLimit: number;
};

export type Condition = { sql: string; params: unknown[] };

export type ListPage = { total: number; rows: Record<string, unknown>[] };

/** The query keys of the conventions, for a list's query schema. */
export function listQuerySchema(spec: ListSpec, flags: string[] = []) {
  const sortPattern = `^-?(${Object.keys(spec.sorts).join('|')})$`;
  const properties: Record<string, unknown> = {
    $lmt: { type: 'integer', minimum: 0, maximum: spec.maxLimit },
    $ost: { type: 'integer', minimum: 0, maximum: MAX_OFFSET },
    $srt: { type: 'array', items: { type: 'string', pattern: sortPattern }, maxItems: 5 },
  };
  for (const flag of flags) properties[flag] = { type: 'string', maxLength: 0 };
  for (const field of Object.keys(spec.filters)) {
    properties[field] = { type: 'string', maxLength: 500 };
  }
  return { type: 'object', properties, additionalProperties: false };
}

const LIKE = /^\$like__([\s\S]*)__$/;

/** Above this many matches a search page is read along the ordered index instead. */
const SCAN_ABOVE = 500;

export type ListReaderOptions = { scanAbove?: number };

function filterValue(field: string, kind: FieldKind, raw: string): unknown {
  if (kind === 'text') return raw;
  if (kind === 'bool') {
    if (raw === 'true' || raw === '1') return 1;
    if (raw === 'false' || raw === '0') return 0;
    throw badRequest(`${field} must be true or false.`);
  }
  if (!/^-?\d+$/.test(raw)) throw badRequest(`${field} must be a whole number.`);
  return Number(raw);
}

/**
 * A substring search, in two equivalent forms: through the trigram index (fast when few records
 * match; null when the text is too short or has wildcards for it), and as LIKE on the column
 * (fast when many match, read along an ordered index until the page is full).
 */
function searchCondition(
  spec: ListSpec,
  field: { column: string; index: string },
  text: string,
): { indexed: Condition | null; scan: Condition } | null {
  if (text === '') return null;
  // The full-text index cannot take a NUL character, and no name holds one.
  if (text.includes('\u0000')) throw badRequest('The search text may not contain a NUL character.');
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  const scan = { sql: `${field.column} LIKE ? ESCAPE '\\'`, params: [`%${escaped}%`] };
  if ([...text].length < 3 || /[%_]/.test(text)) return { indexed: null, scan };
  return {
    indexed: {
      sql: `${spec.alias}.seq IN (SELECT rowid FROM ${field.index} WHERE ${field.index} MATCH ?)`,
      params: [`"${text.replace(/"/g, '""')}"`],
    },
    scan,
  };
}

/** The conditions, order and page window that a query of the conventions asks for. */
export function compileList(spec: ListSpec, query: Record<string, unknown>, extra: Condition[]) {
  const conditions: Condition[] = [...extra];
  const scanConditions: Condition[] = [...extra];
  let isIndexedSearch = false;
  for (const [field, value] of Object.entries(query)) {
    if (typeof value !== 'string' || field.startsWith('$')) continue;
    const like = LIKE.exec(value);
    const searchField = spec.search?.[field];
    if (like && searchField) {
      const search = searchCondition(spec, searchField, like[1] ?? '');
      if (search) {
        conditions.push(search.indexed ?? search.scan);
        scanConditions.push(search.scan);
        isIndexedSearch ||= search.indexed !== null;
      }
      continue;
    }
    const filter = spec.filters[field];
    if (!filter) continue;
    const condition = {
      sql: `${filter.column} = ?`,
      params: [filterValue(field, filter.kind, value)],
    };
    conditions.push(condition);
    scanConditions.push(condition);
  }

  const asked = Array.isArray(query.$srt)
    ? (query.$srt as string[])
    : typeof query.$srt === 'string'
      ? [query.$srt]
      : spec.defaultSort;
  const order: string[] = [];
  const used = new Set<string>();
  for (const key of asked) {
    const descending = key.startsWith('-');
    const column = spec.sorts[descending ? key.slice(1) : key];
    if (!column || used.has(column)) continue;
    used.add(column);
    order.push(`${column} ${descending ? 'DESC' : 'ASC'}`);
  }
  for (const tie of spec.tieBreakers) {
    const column = tie.split(' ')[0] ?? tie;
    if (!used.has(column)) order.push(tie);
  }

  const whereOf = (list: Condition[]) => ({
    where: list.length ? `WHERE ${list.map((c) => `(${c.sql})`).join(' AND ')}` : '',
    params: list.flatMap((c) => c.params),
  });
  const limit = typeof query.$lmt === 'number' ? query.$lmt : spec.defaultLimit;
  const offset = typeof query.$ost === 'number' ? query.$ost : 0;
  return {
    ...whereOf(conditions),
    /** The same filter with any search as LIKE, for reading pages of a search that many match. */
    scan: isIndexedSearch ? whereOf(scanConditions) : null,
    order: `ORDER BY ${order.join(', ')}`,
    limit,
    offset,
  };
}

/**
 * Reads pages of lists. A page is found by its row numbers first (which the covering indexes
 * answer without touching the table), then its rows are read by number. Total counts are kept
 * until a row that decides membership of that list changes.
 */
export class ListReader {
  private readonly statements = new Map<string, Statement>();
  private readonly counts = new Map<string, { generation: number; total: number }>();

  private readonly scanAbove: number;

  constructor(
    private readonly db: DB,
    options: ListReaderOptions = {},
  ) {
    this.scanAbove = options.scanAbove ?? SCAN_ABOVE;
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private generation(list: string): number {
    const row = this.prepare('SELECT generation FROM list_generations WHERE list = ?').get(list) as
      { generation: number } | undefined;
    return row?.generation ?? 0;
  }

  page(spec: ListSpec, query: Record<string, unknown>, extra: Condition[] = []): ListPage {
    const { where, params, scan, order, limit, offset } = compileList(spec, query, extra);
    const from = `FROM ${spec.table} ${where}`;
    const total = this.count(spec, from, params);
    if (limit === 0 || offset >= total) return { total, rows: [] };
    // When many records match a search, reading the ordered index until the page is full beats
    // sorting every match that the trigram index finds.
    const read =
      scan && total > this.scanAbove
        ? { from: `FROM ${spec.table} ${scan.where}`, params: scan.params }
        : { from, params };
    const numbers = this.prepare(
      `SELECT ${spec.alias}.seq AS seq ${read.from} ${order} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...read.params, limit, offset) as number[];
    if (numbers.length === 0) return { total, rows: [] };
    const table = spec.table.split(' ')[0];
    const rows = this.prepare(
      `SELECT * FROM ${table} WHERE seq IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(numbers)) as Record<string, unknown>[];
    const bySeq = new Map(rows.map((row) => [row.seq as number, row]));
    return {
      total,
      rows: numbers.map((seq) => bySeq.get(seq)).filter((row) => row !== undefined),
    };
  }

  private count(spec: ListSpec, from: string, params: unknown[]): number {
    const run = () =>
      this.prepare(`SELECT count(*) ${from}`)
        .pluck()
        .get(...params) as number;
    if (!spec.generation) return run();
    const key = `${from}\u0000${JSON.stringify(params)}`;
    const generation = this.generation(spec.generation);
    const cached = this.counts.get(key);
    if (cached && cached.generation === generation) return cached.total;
    const total = run();
    if (this.counts.size > 5000) this.counts.clear();
    this.counts.set(key, { generation, total });
    return total;
  }
}
