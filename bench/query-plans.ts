/**
 * Which statements a piece of the backend runs, and whether SQLite reads a whole table for one:
 * `recordingDb` wraps a database so that every statement executed while recording is kept with its
 * arguments; `fullScans` asks EXPLAIN QUERY PLAN of each and names the watched tables it scans.
 */
import type Database from 'better-sqlite3';

export interface Executed {
  sql: string;
  args: unknown[];
}

export interface Recorder {
  /** Runs `work` and returns what it executed, each statement once (its first arguments). */
  record<T>(work: () => T): { result: T; executed: Executed[] };
  recordAsync<T>(work: () => Promise<T>): Promise<{ result: T; executed: Executed[] }>;
}

const RUNNERS = new Set(['run', 'get', 'all', 'iterate']);
const CHAINED = new Set(['pluck', 'expand', 'raw', 'safeIntegers', 'bind']);

/** Wraps `db.prepare` of this connection (statements prepared before are not seen). */
export function recordingDb(db: Database.Database): Recorder {
  let log: Map<string, Executed> | null = null;
  const prepare = db.prepare.bind(db);
  const wrap = (statement: Database.Statement): Database.Statement => {
    const proxy: Database.Statement = new Proxy(statement, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function' || typeof name !== 'string') return value;
        if (RUNNERS.has(name))
          return (...args: unknown[]) => {
            if (log && !log.has(target.source)) log.set(target.source, { sql: target.source, args });
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        if (CHAINED.has(name))
          return (...args: unknown[]) => {
            const out = (value as (...a: unknown[]) => unknown).apply(target, args);
            return out === target ? proxy : out;
          };
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
    return proxy;
  };
  db.prepare = ((sql: string) => wrap(prepare(sql))) as typeof db.prepare;
  const begin = () => (log = new Map());
  const end = () => {
    const executed = [...(log?.values() ?? [])];
    log = null;
    return executed;
  };
  return {
    record(work) {
      begin();
      try {
        return { result: work(), executed: end() };
      } finally {
        log = null;
      }
    },
    async recordAsync(work) {
      begin();
      try {
        const result = await work();
        return { result, executed: end() };
      } finally {
        log = null;
      }
    },
  };
}

const NOT_ALIASES = new Set([
  'where',
  'join',
  'left',
  'inner',
  'cross',
  'natural',
  'on',
  'using',
  'order',
  'group',
  'limit',
  'union',
  'set',
  'values',
  'indexed',
  'not',
  'as',
]);

/** Each name a FROM or JOIN gives a table of `tables`, the table's own name included. */
function namesOf(sql: string, tables: string[]): Map<string, string> {
  const names = new Map<string, string>(tables.map((t) => [t, t]));
  for (const match of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = match[1]?.toLowerCase() ?? '';
    const alias = match[2]?.toLowerCase();
    if (tables.includes(table) && alias && !NOT_ALIASES.has(alias)) names.set(alias, table);
  }
  return names;
}

export interface Scan {
  table: string;
  plan: string;
  sql: string;
}

/**
 * The plan lines of `executed` that read a whole table of `tables`: a `SCAN` of it or of one of its
 * indexes, or a SEARCH constrained by `wide` columns alone (a column of two values, as a car's
 * condition, leaves half the table to read). A virtual table's own index is no scan.
 */
export function fullScans(
  db: Database.Database,
  executed: Executed[],
  tables: string[],
  wide: string[] = [],
): Scan[] {
  const scans: Scan[] = [];
  for (const { sql, args } of executed) {
    let plan: { detail: string }[];
    try {
      plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    } catch {
      continue;
    }
    const names = namesOf(sql, tables);
    for (const { detail } of plan) {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1]?.toLowerCase();
      const searched = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \(([^)]*)\)/.exec(detail);
      const onlyWide =
        searched?.[2] !== undefined &&
        searched[2].split(' AND ').every((term) => wide.includes(term.replace(/[=<>?].*$/, '').trim()));
      const name = scanned ?? (onlyWide ? searched?.[1]?.toLowerCase() : undefined);
      const table = name === undefined ? undefined : names.get(name);
      if (table !== undefined && !detail.includes('VIRTUAL TABLE'))
        scans.push({ table, plan: detail, sql: sql.replace(/\s+/g, ' ').trim() });
    }
  }
  return scans;
}
