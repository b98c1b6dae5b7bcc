// The spelling property at depth: FUZZ_RUNS cases from FUZZ_SEED, each a route, a caller, the values
// of a plain request and another spelling of its address. Started by `npm run fuzz`.
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { fresh_service } from '../test_support';
import { any_case, holds, spelling_world } from './spelling_property';
import { fuzz_depth, run_deep } from '../../src/core/testing/fuzz_depth';

it('reaches no handler by a spelling that its plain spelling does not, at depth', async () => {
  const world = await spelling_world(await fresh_service());
  try {
    const outcome = await run_deep(
      'spelling',
      fc.asyncProperty(any_case(world), ([plain, spellings]) => holds(world, plain, spellings)),
      fuzz_depth(),
    );
    expect(outcome.failed, outcome.error).toBe(false);
  } finally {
    await world.close();
  }
});
