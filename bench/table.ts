// The bench's one table: each figure beside its reference from the same run, each target judged,
// and the machine's load average beside every figure (the machine is shared).
import { loadavg } from 'node:os';

export interface Row {
  part: string;
  what: string;
  figure: string;
  reference: string;
  ratio: string;
  target: string;
  met: string;
  load: string;
}
const rows: Row[] = [];

export function row(r: Partial<Row> & Pick<Row, 'part' | 'what' | 'figure'>): void {
  const full: Row = { reference: '', ratio: '', target: '', met: '', load: loadavg()[0].toFixed(1), ...r };
  rows.push(full);
  // Each figure as it comes, so that a long run shows its progress.
  process.stderr.write(`  ${full.part} · ${full.what}: ${full.figure}${full.met ? ` [${full.met}]` : ''}\n`);
}

export const judge = (ok: boolean): string => (ok ? 'met' : 'NOT met');

export function print(): void {
  const cols: (keyof Row)[] = ['part', 'what', 'figure', 'reference', 'ratio', 'target', 'met', 'load'];
  const head: Row = {
    part: 'part',
    what: 'measure',
    figure: 'figure',
    reference: 'reference (same run)',
    ratio: 'ratio',
    target: 'target',
    met: 'judged',
    load: 'load avg',
  };
  const all = [head, ...rows];
  const width = cols.map((c) => Math.max(...all.map((r) => [...r[c]].length)));
  const line = (r: Row) => `| ${cols.map((c, i) => r[c].padEnd(width[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  const judged = rows.filter((r) => r.met);
  console.log(`\n${judged.filter((r) => r.met === 'met').length} of ${judged.length} targets met.`);
}
