// `npm run fuzz`: the screen property and the service property at depth. Every screen of the screen
// tables runs in a process of its own, as many at once as there are cores, all from one seed:
//   FUZZ_RUNS=10000    plans per screen (and requests sequences for the service)
//   FUZZ_SEED=n        the seed (printed at the start; set it to replay a run exactly)
//   FUZZ_SCREENS=a,b   only these screens ("service" and "spelling" name the service's properties)
//   FUZZ_PATH=p        with one screen: replays the counterexample at fast-check's path p alone
//   FUZZ_JOBS=n        processes at once
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, openSync, closeSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screens } from '../src/screens';

interface Outcome {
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

const root = resolve(fileURLToPath(import.meta.url), '../..');
const runs = Number(process.env.FUZZ_RUNS || 10_000);
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(seed)) {
  console.error('FUZZ_RUNS and FUZZ_SEED must be whole numbers');
  process.exit(2);
}
const jobs = Math.max(1, Number(process.env.FUZZ_JOBS) || availableParallelism());
const wanted = (process.env.FUZZ_SCREENS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

const pages = Object.keys(screens.defs).filter((p) => p !== 'logout');
const service_properties = ['service', 'spelling'];
const unknown = wanted.filter((w) => !service_properties.includes(w) && !pages.includes(w));
if (unknown.length) {
  console.error(`no such screen: ${unknown.join(', ')} (screens: ${pages.join(', ')})`);
  process.exit(2);
}

interface Job {
  name: string;
  file: string;
  env: Record<string, string>;
}
const queue: Job[] = [];
// The service's run is one long job: it goes first so that it does not finish last.
if (wanted.length === 0 || wanted.includes('service'))
  queue.push({ name: 'service', file: 'demo_server/service.fuzz.deep.ts', env: {} });
if (wanted.length === 0 || wanted.includes('spelling'))
  queue.push({ name: 'spelling', file: 'demo_server/guard/spelling.fuzz.deep.ts', env: {} });
for (const page of pages)
  if (wanted.length === 0 || wanted.includes(page))
    queue.push({ name: page, file: 'src/screens.fuzz.deep.tsx', env: { FUZZ_SCREENS: page } });

const scratch = mkdtempSync(join(tmpdir(), 'orlex-fuzz-'));
console.log(
  `fuzz: seed ${seed}, ${runs} runs each, ${queue.length} propert${queue.length === 1 ? 'y' : 'ies'}, ${jobs} at once`,
);
console.log(`fuzz: replay with FUZZ_SEED=${seed} FUZZ_RUNS=${runs} npm run fuzz; logs in ${scratch}`);

const width = Math.max(...queue.map((j) => j.name.length));
const started = performance.now();
const outcomes: Outcome[] = [];

function run(job: Job): Promise<Outcome> {
  const report = join(scratch, `${job.name}.jsonl`);
  const log = join(scratch, `${job.name}.log`);
  const out = openSync(log, 'w');
  const t0 = performance.now();
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.fuzz.config.ts', job.file],
      {
        cwd: root,
        stdio: ['ignore', out, out],
        env: {
          ...process.env,
          ...job.env,
          FUZZ_RUNS: String(runs),
          FUZZ_SEED: String(seed),
          FUZZ_REPORT: report,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
      },
    );
    child.on('exit', (code) => {
      closeSync(out);
      const lines = existsSync(report) ? readFileSync(report, 'utf8').trim().split('\n').filter(Boolean) : [];
      if (lines.length > 0) {
        const outcome = JSON.parse(lines[lines.length - 1]!) as Outcome;
        // An error outside the property (an unhandled rejection, a leak the runner caught) fails the
        // process though every plan passed.
        if (code !== 0 && !outcome.failed) {
          outcome.failed = true;
          outcome.error = `every run passed, but the process ended with ${code}; see ${log}`;
        }
        done({ ...outcome, name: job.name });
        return;
      }
      // The process ended before the property could tell: a crash, or the file did not load.
      const tail = readFileSync(log, 'utf8').split('\n').slice(-40).join('\n');
      done({
        name: job.name,
        runs: 0,
        ms: Math.round(performance.now() - t0),
        seed,
        failed: true,
        error: `exit ${code}; see ${log}\n${tail}`,
      });
    });
  });
}

function tell(o: Outcome) {
  const per = o.runs > 0 ? `${(o.ms / o.runs).toFixed(1)} ms/run` : '';
  const line = `${o.name.padEnd(width)}  ${String(o.runs).padStart(6)} runs  ${(o.ms / 1000).toFixed(1).padStart(7)} s  ${per.padStart(13)}  ${o.failed ? 'FAILED' : 'ok'}`;
  console.log(line);
  if (!o.failed) return;
  if (o.path !== undefined) {
    console.log(`  seed ${o.seed}, path "${o.path}", ${o.shrinks ?? 0} shrinks`);
    console.log(`  replay: FUZZ_SCREENS=${o.name} FUZZ_SEED=${o.seed} FUZZ_PATH=${o.path} npm run fuzz`);
  }
  if (o.counterexample) console.log(`  counterexample: ${o.counterexample}`);
  if (o.error) console.log(`  ${o.error.split('\n').slice(0, 30).join('\n  ')}`);
}

async function worker() {
  for (let job = queue.shift(); job; job = queue.shift()) {
    const o = await run(job);
    outcomes.push(o);
    tell(o);
  }
}

await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
const wall = (performance.now() - started) / 1000;
const failed = outcomes.filter((o) => o.failed);
const made = outcomes.reduce((n, o) => n + o.runs, 0);
const busy = outcomes.reduce((n, o) => n + o.ms, 0);
console.log(
  `fuzz: seed ${seed}: ${made} runs in ${wall.toFixed(0)} s (${(busy / Math.max(made, 1)).toFixed(1)} ms per run in one process), ` +
    (failed.length ? `${failed.length} failed: ${failed.map((o) => o.name).join(', ')}` : 'no failure'),
);
process.exit(failed.length ? 1 : 0);
