// How deep a property runs and how its outcome is told: the deep runs read their depth and seed
// from the environment, and write what they found where the runner asked, so that one line replays
// a failure exactly.

import { appendFileSync } from 'node:fs';
import fc from 'fast-check';

export interface FuzzDepth {
  runs: number;
  seed: number;
  /** fast-check's path to one counterexample: replays that plan alone. */
  path: string | undefined;
}

export function fuzz_depth(env = process.env): FuzzDepth {
  const runs = Number(env.FUZZ_RUNS ?? 10_000);
  const seed = env.FUZZ_SEED === undefined || env.FUZZ_SEED === '' ? Date.now() ^ 0 : Number(env.FUZZ_SEED);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`FUZZ_RUNS must be a whole number, not ${env.FUZZ_RUNS}`);
  if (!Number.isInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number, not ${env.FUZZ_SEED}`);
  return { runs, seed, path: env.FUZZ_PATH || undefined };
}

export interface FuzzOutcome {
  name: string;
  runs: number;
  ms: number;
  seed: number;
  failed: boolean;
  path?: string;
  shrinks?: number;
  counterexample?: string;
  error?: string;
}

/** Runs a property to the depth asked, tells the outcome (to FUZZ_REPORT when set) and returns it. */
export async function run_deep<T extends unknown[]>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<T> | fc.IPropertyWithHooks<T>,
  depth = fuzz_depth(),
): Promise<FuzzOutcome> {
  const started = performance.now();
  const details = await fc.check(property as fc.IAsyncPropertyWithHooks<T>, {
    seed: depth.seed,
    numRuns: depth.runs,
    ...(depth.path ? { path: depth.path } : {}),
  });
  const outcome: FuzzOutcome = {
    name,
    runs: details.numRuns,
    ms: Math.round(performance.now() - started),
    seed: details.seed,
    failed: details.failed,
  };
  if (details.failed) {
    outcome.path = details.counterexamplePath ?? undefined;
    outcome.shrinks = details.numShrinks;
    outcome.counterexample = fc.stringify(details.counterexample?.[0]);
    const error = details.errorInstance;
    outcome.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  if (process.env.FUZZ_REPORT) appendFileSync(process.env.FUZZ_REPORT, `${JSON.stringify(outcome)}\n`);
  return outcome;
}
