/**
 * The comparison of one SQLite server with N servers on one PostgreSQL: the rows, their targets
 * and how they print. Pure, so the bench's check can run it on made-up figures.
 */
import { spread } from './bench-shared';

export function fmt(v: number): string {
  if (!Number.isFinite(v)) return '–';
  if (Number.isInteger(v)) return v.toLocaleString('en-US');
  if (Math.abs(v) >= 100) return Math.round(v).toLocaleString('en-US');
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

export interface Series {
  name: string;
  values: number[];
}

export interface Target {
  text: string;
  met: boolean;
}

export interface ScaleRow {
  figure: string;
  unit: string;
  /** One SQLite server (missing: not measured on SQLite). */
  sqlite?: number[];
  /** N servers on one PostgreSQL (missing: not measured). */
  postgres?: number[];
  references: Series[];
  /** Ratios of the N-server figure to each reference, run by run where they pair up. */
  ratios: Series[];
  targets: Target[];
  note?: string;
}

/** "1 process", "4 processes"; "1 server", "4 servers". */
export const processes = (n: number) => (n === 1 ? '1 process' : `${n} processes`);
export const servers = (n: number) => (n === 1 ? '1 server' : `${n} servers`);

const med = (values: number[] | undefined) => (values?.length ? spread(values).med : NaN);

/**
 * Ratio per run where both series come from the same runs (`paired`), else of the medians
 * (figures of the SQLite server and of the N servers are taken apart, one after the other).
 */
export function ratiosOf(project: number[], reference: number[], paired = true): number[] {
  if (paired && project.length === reference.length && project.length > 0) {
    return project.map((v, i) => v / reference[i]);
  }
  return [med(project) / med(reference)];
}

/** A target on the median ratio; not met when a side is missing. */
function atLeast(text: string, ratio: number[] | undefined, bound: number): Target {
  const r = med(ratio);
  return { text, met: Number.isFinite(r) && r >= bound };
}
function atMost(text: string, ratio: number[] | undefined, bound: number): Target {
  const r = med(ratio);
  return { text, met: Number.isFinite(r) && r <= bound };
}

/**
 * A read row: N servers against the bare echo over N processes (≥ 0.8×) and against one SQLite
 * server (≥ 2×).
 */
export function readRow(
  figure: string,
  n: number,
  f: { sqlite?: number[]; postgres?: number[]; echo?: number[]; barePostgres?: number[] },
): ScaleRow {
  const references: Series[] = [];
  const ratios: Series[] = [];
  if (f.echo) references.push({ name: `bare ws echo, ${processes(n)}`, values: f.echo });
  if (f.barePostgres) references.push({ name: `bare pg, ${processes(n)}`, values: f.barePostgres });
  const vsEcho = f.postgres && f.echo ? ratiosOf(f.postgres, f.echo) : undefined;
  const vsSqlite = f.postgres && f.sqlite ? ratiosOf(f.postgres, f.sqlite, false) : undefined;
  if (vsEcho) ratios.push({ name: '÷ echo', values: vsEcho });
  if (vsSqlite) ratios.push({ name: '÷ SQLite', values: vsSqlite });
  if (f.postgres && f.barePostgres) {
    ratios.push({ name: '÷ bare pg', values: ratiosOf(f.postgres, f.barePostgres) });
  }
  return {
    figure,
    unit: '/s',
    sqlite: f.sqlite,
    postgres: f.postgres,
    references,
    ratios,
    targets: [
      atLeast(`≥ 0.8× bare ws echo (${processes(n)})`, vsEcho, 0.8),
      atLeast('≥ 2× one SQLite server', vsSqlite, 2),
    ],
  };
}

/** The tree-write row: printed against bare pg and one SQLite server; no target of its own. */
export function writeRow(
  figure: string,
  n: number,
  f: { sqlite?: number[]; postgres?: number[]; barePostgres?: number[] },
): ScaleRow {
  const ratios: Series[] = [];
  if (f.postgres && f.barePostgres) {
    ratios.push({ name: '÷ bare pg', values: ratiosOf(f.postgres, f.barePostgres) });
  }
  if (f.postgres && f.sqlite)
    ratios.push({ name: '÷ SQLite', values: ratiosOf(f.postgres, f.sqlite, false) });
  return {
    figure,
    unit: '/s',
    sqlite: f.sqlite,
    postgres: f.postgres,
    references: f.barePostgres
      ? [{ name: `bare pg, ${processes(n)}`, values: f.barePostgres }]
      : [],
    ratios,
    targets: [],
  };
}

/**
 * The fan-out row: N servers against the bare broadcast over N processes through IPC (≤ 1.25×);
 * the bare broadcast through PostgreSQL's LISTEN/NOTIFY is printed beside it.
 */
export function fanOutRow(
  figure: string,
  n: number,
  f: { sqlite?: number[]; postgres?: number[]; ipc?: number[]; notify?: number[] },
): ScaleRow {
  const vsIpc = f.postgres && f.ipc ? ratiosOf(f.postgres, f.ipc) : undefined;
  const references: Series[] = [];
  const ratios: Series[] = [];
  if (f.ipc) references.push({ name: `bare broadcast, ${processes(n)}, IPC`, values: f.ipc });
  if (f.notify) {
    references.push({ name: `bare broadcast, ${processes(n)}, NOTIFY`, values: f.notify });
  }
  if (vsIpc) ratios.push({ name: '÷ IPC broadcast', values: vsIpc });
  if (f.postgres && f.notify) {
    ratios.push({ name: '÷ NOTIFY broadcast', values: ratiosOf(f.postgres, f.notify) });
  }
  if (f.postgres && f.sqlite) {
    ratios.push({ name: '÷ SQLite', values: ratiosOf(f.postgres, f.sqlite, false) });
  }
  return {
    figure,
    unit: 'ms',
    sqlite: f.sqlite,
    postgres: f.postgres,
    references,
    ratios,
    targets: [atMost(`≤ 1.25× bare broadcast (${processes(n)}, IPC)`, vsIpc, 1.25)],
  };
}

/** The cross-server row: written on server 1, heard on server 2, against one server's fan-out. */
export function crossServerRow(
  figure: string,
  f: { sqliteFanOut?: number[]; postgres?: number[] },
): ScaleRow {
  const vsSingle =
    f.postgres && f.sqliteFanOut ? ratiosOf(f.postgres, f.sqliteFanOut, false) : undefined;
  return {
    figure,
    unit: 'ms',
    sqlite: f.sqliteFanOut,
    postgres: f.postgres,
    references: [],
    ratios: vsSingle ? [{ name: '÷ one server', values: vsSingle }] : [],
    targets: [atMost('≤ 2× single-server fan-out', vsSingle, 2)],
  };
}

/** The kill row: answered writes missing after a server was killed; the target is none. */
export function killRow(
  figure: string,
  f: { sqlite?: { acked: number; missing: number }; postgres?: { acked: number; missing: number } },
): ScaleRow {
  const sides = [f.sqlite, f.postgres].filter((s) => s !== undefined);
  return {
    figure,
    unit: '',
    sqlite: f.sqlite ? [f.sqlite.missing] : undefined,
    postgres: f.postgres ? [f.postgres.missing] : undefined,
    references: [],
    ratios: [],
    targets: [
      {
        text: '0 acknowledged writes lost',
        met: sides.length > 0 && sides.every((s) => s.missing === 0 && s.acked > 0),
      },
    ],
    note: sides.length
      ? `acknowledged: ${[
          f.sqlite ? `SQLite ${f.sqlite.acked}` : '',
          f.postgres ? `PostgreSQL ${f.postgres.acked}` : '',
        ]
          .filter(Boolean)
          .join(', ')}`
      : undefined,
  };
}

function many(values: number[] | undefined, unit: string): string {
  if (!values?.length) return '–';
  const text =
    values.length > 1
      ? (({ min, med: m, max }) => `${fmt(min)} / ${fmt(m)} / ${fmt(max)}`)(spread(values))
      : fmt(values[0]);
  return unit ? `${text} ${unit}` : text;
}

function ratioText(r: Series): string {
  const s = spread(r.values);
  const range = r.values.length > 1 ? ` (${s.min.toFixed(2)}–${s.max.toFixed(2)})` : '';
  return `${r.name} ${s.med.toFixed(2)}×${range}`;
}

/** The comparison table, one line per row, columns padded. */
export function formatScaleTable(rows: ScaleRow[], n: number): string[] {
  const head = [
    'figure',
    '1 SQLite server (min / med / max)',
    `${servers(n)}, PostgreSQL (min / med / max)`,
    `references, ${processes(n)}`,
    'ratios (N servers ÷ …)',
    'targets',
  ];
  const body = rows.map((r) => [
    r.figure,
    many(r.sqlite, r.unit),
    many(r.postgres, r.unit),
    r.references.map((ref) => `${ref.name}: ${many(ref.values, r.unit)}`).join('; ') || '–',
    r.ratios.map(ratioText).join('; ') || '–',
    r.targets.map((t) => `${t.text}: ${t.met ? 'met' : 'NOT MET'}`).join('; ') || '–',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)];
  for (const r of rows) if (r.note) out.push(`note: ${r.figure}: ${r.note}`);
  return out;
}
