import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

const demo = process.env.DEMO_SERVICE ?? 'http://127.0.0.1:8080';
// Everything the client fetches from its own origin lives under these folders of the demo service.
const proxied = ['/webservices', '/resources', '/download', '/viewer', '/meet', '/sms', '/geocode', '/tiles'];

export default defineConfig({
  plugins: [preact()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: demo, changeOrigin: false }])),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo_server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
