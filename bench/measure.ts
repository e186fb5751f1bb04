import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Median wall time of `rounds` runs of `work`, after one warm-up run. */
export async function median(rounds: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function ms(n: number): string {
  return `${n.toFixed(1)} ms`;
}

/** One line of a comparison against a floor, with the goal and whether it is met. */
export function verdict(name: string, value: number, floor: number, goal: number): string {
  const ratio = value / floor;
  return `${name.padEnd(28)} ${ms(value).padStart(10)}  floor ${ms(floor).padStart(10)}  ×${ratio.toFixed(2)} (goal ≤ ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`;
}

type Collector = (options?: { type: 'minor' | 'major' }) => void;
let gc: Collector | undefined;

/**
 * Empties the engine's young generation between timed pieces of work:
 * otherwise the garbage a large piece leaves (the plan of 8,000 customers
 * allocates some 40 MB) is collected in the time of the piece after it, so
 * the pieces of the largest size pay for each other's garbage and the small
 * ones do not. A minor collection only: a full one would also shrink the
 * heap and slow the piece after it in turn.
 */
export function collectYoung(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as Collector;
  }
  gc({ type: 'minor' });
}
