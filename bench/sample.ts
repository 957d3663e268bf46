import type { BenchContext } from './harness';

/** One warm-up, then `ctx.runs` measured runs. */
export async function sample(ctx: BenchContext, run: () => Promise<number>): Promise<number[]> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < ctx.runs; i++) samples.push(await run());
  return samples;
}

/**
 * Two figures measured in turns (a, b, a, b, …) after one warm-up of each, so that a slow
 * spell of the shared machine falls on both alike.
 */
export async function samplePair(
  ctx: BenchContext,
  a: () => Promise<number>,
  b: () => Promise<number>,
  runs = ctx.runs,
): Promise<[number[], number[]]> {
  await a();
  await b();
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < runs; i++) {
    first.push(await a());
    second.push(await b());
  }
  return [first, second];
}
