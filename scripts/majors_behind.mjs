// Lists the dependencies whose newest release is a major version ahead of the one package.json pins,
// so a new major is seen when it comes out rather than when something needs it. Known reasons for
// holding one back are printed beside it; a major with no reason is one nobody has looked at yet.
// Usage: npm run deps:majors [-- --json]. It only reads the registry; it changes nothing.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Why a major is held back, by package. Take a line out once the reason has gone. */
const held = {
  typescript: 'typescript-eslint 8 takes TypeScript below 6.1 only',
  '@types/node': 'the types follow the Node the project runs on (20)',
  chartist:
    '2.x rewrites the drawing (the class API is deprecated, sizes are measured through a probe) and doubles the charts chunk',
  'better-sqlite3': '13 needs Node 22 and crashes on Node 20',
};

const major = (v) =>
  Number(
    String(v)
      .replace(/^[^\d]*/, '')
      .split('.')[0],
  );

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const pinned = { ...pkg.dependencies, ...pkg.devDependencies };

let raw;
try {
  raw = execFileSync('npm', ['outdated', '--json', '--all=false'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
} catch (e) {
  // npm outdated exits 1 whenever something is outdated; its report is still on stdout.
  raw = e.stdout ?? '';
}
const outdated = raw.trim() === '' ? {} : JSON.parse(raw);

const rows = Object.entries(outdated)
  .filter(([name]) => name in pinned)
  .map(([name, info]) => ({
    name,
    current: info.current ?? pinned[name],
    latest: info.latest,
    reason: held[name] ?? '',
  }))
  .filter((r) => Number.isFinite(major(r.latest)) && major(r.latest) > major(r.current))
  .sort((a, b) => a.name.localeCompare(b.name));

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(rows, null, 2));
} else if (rows.length === 0) {
  console.log('No dependency is a major version behind.');
} else {
  const w = Math.max(...rows.map((r) => r.name.length));
  console.log(`${rows.length} dependencies a major version behind:`);
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(w)}  ${String(r.current).padEnd(9)} -> ${String(r.latest).padEnd(9)}  ${r.reason || 'not looked at yet'}`,
    );
}
