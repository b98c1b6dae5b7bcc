// @vitest-environment happy-dom
// Every registered screen, opened signed in against a service that answers each request with
// random JSON (or worse), tapped around in, and then left: a few plans per screen on every run
// (`npm run fuzz` plays thousands).

import { describe, it } from 'vitest';
import fc from 'fast-check';
import { fuzz_pages, screen_property } from './testing/screen_fuzz';

describe('every screen survives any reply', () => {
  it.each(fuzz_pages(''))(
    '%s',
    async (page) => {
      await fc.assert(screen_property(page), { numRuns: 15 });
      // The first run of a screen also compiles its modules, which on a cold cache takes seconds.
    },
    30_000,
  );
});
