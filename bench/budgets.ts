import { readFileSync } from 'node:fs';

export interface Budget {
  figure: string;
  max?: number;
  below?: number;
  unit: string;
  /** Machine-independent: checked by the test suite as well. */
  bytes?: boolean;
}

export interface Verdict {
  budget: Budget;
  /** One per figure that the budget's path names; a `*` segment names every key at its place. */
  values: { figure: string; value: number | undefined }[];
  missed: string[];
}

export function loadBudgets(file = new URL('./budgets.json', import.meta.url)): Budget[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { budgets: Budget[] }).budgets;
}

type Tree = { [key: string]: unknown };

/** Reads `a.b.c` from the results; a Summary counts by its median. */
export function figuresAt(results: unknown, path: string): { figure: string; value: number | undefined }[] {
  let found: { figure: string; node: unknown }[] = [{ figure: '', node: results }];
  for (const segment of path.split('.')) {
    found = found.flatMap(({ figure, node }) => {
      if (typeof node !== 'object' || node === null)
        return [{ figure: join(figure, segment), node: undefined }];
      const tree = node as Tree;
      const keys = segment === '*' ? Object.keys(tree) : [segment];
      return keys.map((key) => ({ figure: join(figure, key), node: tree[key] }));
    });
  }
  return found.map(({ figure, node }) => ({ figure, value: numberOf(node) }));
}

function join(figure: string, key: string): string {
  return figure ? `${figure}.${key}` : key;
}

function numberOf(node: unknown): number | undefined {
  if (typeof node === 'number') return node;
  const median = (node as { median?: unknown } | null)?.median;
  return typeof median === 'number' ? median : undefined;
}

export function judge(results: unknown, budgets: readonly Budget[]): Verdict[] {
  return budgets.map((budget) => {
    const values = figuresAt(results, budget.figure);
    const missed = values.flatMap(({ figure, value }) => {
      if (value === undefined || Number.isNaN(value)) return [`${figure}: no figure was measured`];
      if (budget.max !== undefined && value > budget.max) {
        return [
          `${figure} is ${format(value, budget.unit)}, over the budget of ${format(budget.max, budget.unit)}`,
        ];
      }
      if (budget.below !== undefined && value >= budget.below) {
        return [`${figure} is ${format(value, budget.unit)}, not below ${format(budget.below, budget.unit)}`];
      }
      return [];
    });
    return { budget, values, missed };
  });
}

export function format(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === '%') return `${(value * 100).toFixed(1)} %`;
  return `${value} ${unit}`;
}
