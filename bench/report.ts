/**
 * How every benchmark prints a figure: one line with the figure, its goal and whether the goal
 * was "met" or "MISSED". A missed goal is printed, never thrown: `npm run bench` always exits 0,
 * and its last line counts the goals met and missed.
 *
 *   report('submitted groups', 812, 'groups/s', '≥ 500', 812 >= 500);
 *   // submitted groups ....................  812 groups/s   goal ≥ 500 groups/s   met
 *
 * `name` says what was measured, `value` is the figure (a number is rounded for reading; a
 * text is printed as it is), `unit` follows the figure and the goal, `goal` is the goal's
 * comparison without the unit ("≤ 1.5", "= 0"), and `met` says whether the figure meets it. `atMost` and `atLeast` give the goal text and the
 * verdict together: `report('median', ms, 'ms', ...atMost(ms, 10))`.
 */

export interface Verdicts {
  readonly met: number;
  readonly missed: readonly string[];
}

const missed: string[] = [];
let met = 0;

const NAME_WIDTH = 62;

function formatValue(value: number | string): string {
  if (typeof value === 'string') return value;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 2 : 3;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits });
}

/** Prints one figure beside its goal with "met" or "MISSED", and returns the line. */
export function report(
  name: string,
  value: number | string,
  unit: string,
  goal: string,
  isMet: boolean,
): string {
  if (isMet) met += 1;
  else missed.push(name);
  const withUnit = (text: string) => (unit ? `${text} ${unit}` : text);
  const figure = withUnit(formatValue(value)).padStart(16);
  const verdict = isMet ? 'met' : 'MISSED';
  const line = `${`${name} `.padEnd(NAME_WIDTH, '.')} ${figure}   goal ${withUnit(goal)}   ${verdict}`;
  console.log(line);
  return line;
}

/** The middle of the figures, or the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The goal "at most `limit`" for `value`: its text and whether it is met. */
export function atMost(value: number, limit: number): [goal: string, met: boolean] {
  return [`≤ ${formatValue(limit)}`, value <= limit];
}

/** The goal "at least `limit`" for `value`: its text and whether it is met. */
export function atLeast(value: number, limit: number): [goal: string, met: boolean] {
  return [`≥ ${formatValue(limit)}`, value >= limit];
}

/** The goals met and missed so far in this process. */
export function verdicts(): Verdicts {
  return { met, missed: [...missed] };
}
