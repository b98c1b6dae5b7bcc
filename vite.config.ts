import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import type { ChunkingContext as ModuleGraph } from 'rolldown';
import { resolve } from 'node:path';
import type { IncomingMessage, ClientRequest as ProxyRequest } from 'node:http';
import preact from '@preact/preset-vite';
import { client_headers } from './src/core/security_policy.ts';
import { service_worker } from './scripts/service_worker_plugin.mjs';
import { screen_preload } from './scripts/screen_preload.mjs';

const demo = process.env.DEMO_SERVICE ?? 'http://127.0.0.1:8080';
// Everything the client fetches from its own origin lives under these folders of the demo service, and
// the settings file beside the page is the demo's.
const proxied = [
  '/settings.json',
  '/webservices',
  '/resources',
  '/download',
  '/viewer',
  '/meet',
  '/sms',
  '/geocode',
  '/tiles',
];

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

/** Every module that `from` reaches through static imports. */
function static_closure(from: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next);
  };
  walk(from);
  return seen;
}

let entry_modules: Set<string> | null = null;
let signin_modules: Set<string> | null = null;

/**
 * Which shared chunk a module goes to, or null for the default: what the entry loads stays in the
 * entry, each screen's own modules stay in its chunk. The rest: the chart code; the pieces that the
 * sign-in screen shares with others; the sanitiser with the rich-text view and the question runner;
 * core's frame, widgets and icons, which every signed-in screen needs; and per feature, what its
 * screens share.
 */
function shared_chunk(id: string, graph: ModuleGraph): string | null {
  const path = id.replaceAll('\\', '/');
  if (/node_modules\/chartist\/|src\/core\/ui\/chart(s\.ts|_box\.tsx)$/.test(path)) return 'charts';
  entry_modules ??= static_closure(resolve('src/main.tsx'), graph);
  signin_modules ??= static_closure(resolve('src/account/index.view.tsx'), graph);
  if (entry_modules.has(id)) return null;
  const info = graph.getModuleInfo(id);
  if (!info || info.dynamicImporters.length > 0) return null;
  // Leaflet's source modules (whose folders are named core, dom, map...) stay with the map's drawing.
  if (/node_modules\/leaflet\//.test(path)) return null;
  if (signin_modules.has(id)) return 'signin';
  // What only a signed-in user meets (the frame's menu and badge, the password dialogs, Logout's
  // question, the tap guard and the saves' gate) stays out of the shared core that sign-in loads.
  if (
    /src\/core\/(shell\/|password_change|ui\/password_fields|change_gate|sign_out|platform\/press_guard)/.test(
      path,
    )
  )
    return 'signed_in';
  // The question runner shows its questions as rich text: the two come as one.
  if (/node_modules\/dompurify\/|src\/core\/ui\/rich_text|src\/core\/runner\//.test(path)) return 'rich_text';
  if (/src\/core\/|node_modules\/lucide-preact\//.test(path)) return 'core';
  // The dealer form is shared by the two dealer screens alone: the other field-sales screens (the
  // map among them, already near its budget) need not fetch it.
  if (/src\/field_sales\/dealer_form/.test(path)) return 'dealer_form';
  // The distributor entry form goes with the two screens that show it; in the shared chunk it would
  // draw the distributor controller into every field-sales screen.
  if (/src\/field_sales\/distributor_entry/.test(path)) return 'distributor_entry';
  // What a feature's screens share (a card, a reporter) goes in one chunk of the feature's.
  const feature = /src\/(\w+)\//.exec(path)?.[1];
  if (feature && info.importers.length > 1) return feature;
  return null;
}

export default defineConfig({
  plugins: [preact(), security_headers(), screen_preload(), service_worker()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    // A lazy import asks for no files beside its own: the page's table of each screen's files does that
    // (src/core/platform/preload.ts), and the entry need not carry a second copy of it.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [] : deps),
    },
    // One style sheet, with the page: a few KB, cached once, and no style file among the few that a
    // screen's code and its requests share the connections with.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // A phone on HTTP/1.1 fetches six files at a time: a screen comes as its own chunk plus a few
        // shared ones, never a swarm of sub-KB pieces.
        // A group takes only the modules it names: what they import stays where it is.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: shared_chunk, debugName: 'shared' }],
        },
      },
    },
  },
  server: {
    // The demo service answers only the names it serves and requests from its own origin: the dev
    // server speaks for the page it serves itself, and a page of any other origin stays refused.
    proxy: Object.fromEntries(
      proxied.map((p) => [
        p,
        {
          target: demo,
          changeOrigin: true,
          configure: (proxy: {
            on(event: 'proxyReq', fn: (req: ProxyRequest, from: IncomingMessage) => void): void;
          }) =>
            proxy.on('proxyReq', (req, from) => {
              if (from.headers.origin === `http://${from.headers.host}`)
                req.setHeader('origin', new URL(demo).origin);
            }),
        },
      ]),
    ),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo_server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The first mount in a file compiles the screen's modules, which takes seconds on a busy machine.
    testTimeout: 20_000,
  },
});
