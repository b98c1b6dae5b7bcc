// The deep property runs behind `npm run fuzz` (scripts/fuzz.ts starts one of these per screen).
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.fuzz.deep.tsx', 'demo_server/**/*.fuzz.deep.ts'],
    // One property runs for many minutes; the runner bounds it instead.
    testTimeout: 0,
    pool: 'forks',
  },
});
