/**
 * The bench's figures: each printed as one line beside its budget (`ok` within, `!!` over, blank when
 * it has no budget or was not measured) and counted for the closing lines; the number of runs, the
 * units and the median that every part shares.
 */

/** Runs per landing screen and samples per first tap: `BENCH_RUNS=5 npm run bench` for steadier medians. */
export const RUNS = Number(process.env.BENCH_RUNS) || 3;
/** Samples per list size (as many as `BENCH_RUNS` asks for); the ratio compares their medians. */
export const LIST_RUNS = RUNS;

interface Figure {
  name: string;
  value: string;
  budget: string;
  within: boolean | null;
}
const figures: Figure[] = [];
export function report(name: string, value: string, budget: string, within: boolean | null): void {
  figures.push({ name, value, budget, within });
  const mark = within === null ? '  ' : within ? 'ok' : '!!';
  console.log(`${mark} ${name.padEnd(64)} ${value.padStart(12)}   budget ${budget}`);
}
export function notMeasured(name: string, budget: string, why: string): void {
  report(name, 'not measured', budget, null);
  console.log(`     (${why})`);
}

/** The closing lines: how many figures were over budget, and how many could not be taken. */
export function summary(): void {
  const over = figures.filter((f) => f.within === false).length;
  const missing = figures.filter((f) => f.value === 'not measured').length;
  console.log(over ? `${over} figure(s) over budget (marked !!)` : 'every measured figure within its budget');
  if (missing) console.log(`${missing} figure(s) not measured`);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (x: number) => `${x.toFixed(0)} ms`;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
