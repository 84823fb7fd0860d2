// The benchmarks' table: one row per figure, its median and spread (lowest–highest) over the runs,
// and the budget beside it, as Markdown (the README's "Speed" table is pasted from it).

export type Unit = 'ms' | 's' | 'KB' | 'score' | 'cls' | '×' | '/s';

export interface Row {
  figure: string;
  values: number[];
  unit: Unit;
  budget: string;
}

export const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function show(n: number, unit: Unit): string {
  if (Number.isNaN(n)) return 'n/a';
  switch (unit) {
    case 'KB':
      return `${(n / 1024).toLocaleString('en', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} KB`;
    case 's':
      return `${(n / 1000).toFixed(2)} s`;
    case 'score':
      return n.toFixed(2);
    case 'cls':
      return n.toFixed(3);
    case '×':
      return `${n.toFixed(1)}×`;
    case '/s':
      return `${Math.round(n).toLocaleString('en')}/s`;
    default:
      return `${Math.round(n).toLocaleString('en')} ms`;
  }
}

/** The rows as a Markdown table. */
export function table(rows: Row[]): string {
  const lines = ['| figure | median | spread | budget |', '|---|---|---|---|'];
  for (const row of rows) {
    const lo = Math.min(...row.values);
    const hi = Math.max(...row.values);
    const spread = row.values.length > 1 ? `${show(lo, row.unit)} – ${show(hi, row.unit)}` : '—';
    lines.push(`| ${row.figure} | ${show(median(row.values), row.unit)} | ${spread} | ${row.budget} |`);
  }
  return lines.join('\n');
}
