import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { client_headers } from './src/core/security_policy';
import { service_worker } from './scripts/service_worker_plugin.mjs';

const demo = process.env.DEMO_SERVICE ?? 'http://127.0.0.1:8080';
// Everything the client fetches from its own origin lives under these folders of the demo service.
const proxied = ['/webservices', '/resources', '/download', '/viewer', '/meet', '/sms', '/geocode', '/tiles'];

// The headers the client must be served with follow from the same VITE_ settings as its addresses,
// so they are written beside it for the demo service (and any other host) to send.
function security_headers(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'orlex-security-headers',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'security-headers.json',
        source: `${JSON.stringify(client_headers(env), null, 2)}\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [preact(), security_headers(), service_worker()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The chart library and the one module that draws with it: one file, loaded beside the
            // screens that draw, and measured as the chart code's budget.
            { name: 'charts', test: /node_modules[\\/]chartist[\\/]|src[\\/]core[\\/]ui[\\/]charts\.ts$/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: demo, changeOrigin: false }])),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo_server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The first mount in a file compiles the screen's modules, which takes seconds on a busy machine.
    testTimeout: 20_000,
  },
});
