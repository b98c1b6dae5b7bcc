// How the demo service holds up under two kinds of abuse, against a service of its own on 127.0.0.1:
//   uploads: 8 parallel posts of 60 pictures of 5 MB each to upload_image_for_answer; prints the
//            service's peak memory (VmHWM) and what the posts were answered with;
//   signin:  index.html and a JSON reply, requests per second (10 at a time), alone and while 100
//            workers send wrong sign-ins, paced at one a second each and then unpaced; prints
//            req/s, p50 and p99 and how the sign-ins were answered.
// Usage: npm run build && node scripts/bench_abuse.mjs [uploads|signin|all] [port]
// It starts the service with a fresh database in a temporary folder and stops it at the end.
import { rmSync } from 'node:fs';
import { memory_of, service_client, start_service, tally } from './bench_service.mjs';

const mode = process.argv[2] ?? 'all';
const port = Number(process.argv[3] ?? process.env.PORT ?? 9101);
const { call, sign_in, wait_for_service } = service_client(port);
/** The learner, signed in before any flood: every request but the sign-ins goes with that session. */
let learner = { userid: '' };

async function uploads(pid) {
  const picture = Buffer.alloc(5 * 1024 * 1024, 0x41);
  // A PNG signature, so that a service that reads everything sees a picture in every part.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
  const boundary = '----orlexbench' + Date.now();
  const before = memory_of(pid);
  const post = () =>
    call(
      {
        path: '/webservices/upload_image_for_answer',
        method: 'POST',
        as: 'learner',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (req) => {
        let k = 0;
        const write_next = () => {
          while (k < 60) {
            const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${k}.png"\r\nContent-Type: image/png\r\n\r\n`;
            k += 1;
            req.write(head);
            const more = req.write(picture);
            req.write('\r\n');
            if (!more) return req.once('drain', write_next);
          }
          req.end(
            `--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${learner.userid}\r\n--${boundary}\r\nContent-Disposition: form-data; name="ans_id"\r\n\r\n1\r\n--${boundary}--\r\n`,
          );
        };
        req.on('error', () => undefined);
        write_next();
      },
    );
  let peak = before.peak_mb;
  const sampler = setInterval(() => (peak = Math.max(peak, memory_of(pid).peak_mb)), 50);
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: 8 }, post));
  clearInterval(sampler);
  const after = memory_of(pid);
  console.log(
    `uploads: memory before ${before.rss_mb} MB; peak during ${Math.max(peak, after.peak_mb)} MB; ` +
      `after ${after.rss_mb} MB; ${Math.round(performance.now() - started)} ms for 8 x 60 x 5 MB`,
  );
  console.log(`  answers: ${tally(results.map((r) => `${r.status} ${r.body.slice(0, 60)}`))}`);
}

async function rate_of(path, seconds) {
  const times = [];
  const until = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < until) {
      const res = await call({ path, method: 'GET', as: 'learner' });
      if (res.status === 200) times.push(res.ms);
    }
  };
  await Promise.all(Array.from({ length: 10 }, worker));
  times.sort((a, b) => a - b);
  const at = (p) => Math.round(times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN);
  return `${Math.round(times.length / seconds)} req/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

async function signin(paced) {
  let flooding = true;
  const answers = [];
  const flood_worker = async (k) => {
    while (flooding) {
      const started = performance.now();
      const body = new URLSearchParams({
        pass: `wrong-${k}-${answers.length}`,
        login_id: 'learner',
      }).toString();
      const res = await call(
        {
          path: '/webservices/login_check',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        body,
      );
      answers.push(`${res.status} ${res.body.slice(0, 70)}`);
      // Paced: each of the 100 sends at most one a second, the rate the flood had while every
      // sign-in waited for its password check; unpaced: the next as soon as the last is answered.
      if (paced) await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - started))));
    }
  };
  const flood = Promise.all(Array.from({ length: 100 }, (_, k) => flood_worker(k)));
  await new Promise((r) => setTimeout(r, 500));
  const sent_before = answers.length;
  const during = await rate_of('/', 4);
  const json = await rate_of(`/webservices/get_point_level_for_user/${learner.userid}`, 2);
  const rate = Math.round((answers.length - sent_before) / 6);
  flooding = false;
  await flood;
  console.log(
    `signin: during 100 parallel wrong sign-ins (${paced ? 'paced' : 'unpaced'}, ${rate}/s): ` +
      `index.html ${during}; a JSON reply ${json}`,
  );
  console.log(`  sign-ins answered: ${tally(answers.map((a) => a.slice(0, 60)))}`);
}

const { child, scratch } = start_service({ port });
try {
  await wait_for_service();
  learner = await sign_in('learner', 'learner123');
  if (mode === 'uploads' || mode === 'all') await uploads(child.pid);
  if (mode === 'signin' || mode === 'all') {
    await rate_of('/', 1);
    console.log(
      `signin: alone: index.html ${await rate_of('/', 4)}; ` +
        `a JSON reply ${await rate_of(`/webservices/get_point_level_for_user/${learner.userid}`, 2)}`,
    );
    await signin(true);
    await signin(false);
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(scratch, { recursive: true, force: true });
}
