// @vitest-environment happy-dom
// The screen property at depth: FUZZ_RUNS plans per screen (FUZZ_SCREENS limits the screens),
// from FUZZ_SEED. Started by `npm run fuzz`, one process per screen.

import { describe, expect, it } from 'vitest';
import { fuzz_pages, screen_property } from './testing/screen_fuzz';
import { fuzz_depth, run_deep } from './core/testing/fuzz_depth';

describe('every screen survives any reply, at depth', () => {
  it.each(fuzz_pages())('%s', async (page) => {
    const outcome = await run_deep(page, screen_property(page), fuzz_depth());
    expect(outcome.failed, outcome.error).toBe(false);
  });
});
