// What one caller can cost the demo service, against a service of its own on 127.0.0.1:
//   dealers: 60 and then 100 parallel dealer saves, each with three pictures of 5 MB; prints the
//            service's memory (RSS before, peak during, after), what it wrote to disk (the shop
//            pictures folder, and every byte its process wrote) and how the saves were answered;
//   report:  the badge (get_point_level_for_user), requests per second with 10 at a time, alone and
//            while 10 connections ask for the stock report over and over;
//   chat:    the same while 10 writers post to a conversation of 2,000 messages;
//   staff:   the same while 50 connections add employees as the administrator, for 6 s;
//   slow:    4 connections that send a dealer save's headers as one executive and 4 that send an
//            answer picture's as the learner, then a byte every 5 s; prints, every 5 s for 30 s, how
//            another executive's dealer saves and the administrator's picture uploads are answered,
//            and when the service ended the slow connections;
//   signin:  200 workers, each bound to an address of its own (127.2.x.y), send wrong sign-ins for
//            10 s; 20 correct sign-ins from another address (127.3.0.1) go meanwhile; prints how
//            both were answered.
// Usage: node scripts/bench_bounds.mjs [dealers|report|chat|staff|slow|signin|all] [port] [project folder]
// The project folder (default: this one) is the one whose service is started, so that two versions
// can be measured side by side. The service gets a fresh database in a temporary folder and is
// stopped at the end; every request goes to 127.0.0.1 and the run ends on its own.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { form, memory_of, service_client, start_service, tally } from './bench_service.mjs';

const mode = process.argv[2] ?? 'all';
const port = Number(process.argv[3] ?? process.env.PORT ?? 9111);
const root = resolve(process.argv[4] ?? '.');
const MB = 1024 * 1024;
const { call, sign_in, cookie_of, wait_for_service } = service_client(port);

/** Bytes the process has written through system calls (files, sockets and the log together). */
function written_by(pid) {
  return Number(/wchar:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
}

function folder_bytes(dir) {
  try {
    return readdirSync(dir).reduce((n, name) => n + statSync(join(dir, name)).size, 0);
  } catch {
    return 0;
  }
}

async function dealers(pid, scratch, sales, parallel) {
  const picture = Buffer.alloc(5 * MB - 1024, 0x41);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
  const boundary = '----orlexbenchbounds' + Date.now();
  const text = (name, value) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fields = [
    ['user_id', sales.userid],
    ['distributor', '1'],
    ['sp_name', 'Bench Paints'],
    ['market', '1'],
    ['close_day', '1'],
    ['party_typ', '1'],
    ['buyer_typ', '0'],
    ['user_id', sales.userid],
    ['location_lat', '22.52'],
    ['location_lon', '88.36'],
    ['dis_vist', '0'],
    ['lifting_from', '1'],
  ];
  const post = () =>
    call(
      {
        path: '/webservices/save_new_dealer',
        method: 'POST',
        as: 'sales',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (req) => {
        req.on('error', () => undefined);
        let k = 0;
        const next = () => {
          while (k < 3) {
            k += 1;
            req.write(
              `--${boundary}\r\nContent-Disposition: form-data; name="file${k}"; filename="p${k}.png"\r\n` +
                'Content-Type: image/png\r\n\r\n',
            );
            const more = req.write(picture);
            req.write('\r\n');
            if (!more) return req.once('drain', next);
          }
          req.end(fields.map(([n, v]) => text(n, v)).join('') + `--${boundary}--\r\n`);
        };
        next();
      },
    );
  const pictures = join(scratch, 'download', 'shop_pictures');
  const before = memory_of(pid);
  const wrote_before = written_by(pid);
  const folder_before = folder_bytes(pictures);
  let peak = before.rss_mb;
  const sampler = setInterval(() => (peak = Math.max(peak, memory_of(pid).rss_mb)), 20);
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: parallel }, post));
  const ms = Math.round(performance.now() - started);
  clearInterval(sampler);
  const after = memory_of(pid);
  console.log(
    `dealers x ${parallel} (3 x 5 MB each): RSS before ${before.rss_mb} MB, peak during ${peak} MB, ` +
      `after ${after.rss_mb} MB; pictures stored ${Math.round((folder_bytes(pictures) - folder_before) / MB)} MB, ` +
      `process wrote ${Math.round((written_by(pid) - wrote_before) / MB)} MB; ${ms} ms`,
  );
  console.log(`  answers: ${tally(results.map((r) => `${r.status} ${r.body.slice(0, 50)}`))}`);
}

async function badge_rate(seconds, as, user_id) {
  const times = [];
  const until = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < until) {
      const res = await call({ path: `/webservices/get_point_level_for_user/${user_id}`, method: 'GET', as });
      if (res.status === 200) times.push(res.ms);
    }
  };
  await Promise.all(Array.from({ length: 10 }, worker));
  times.sort((a, b) => a - b);
  const at = (p) => Math.round(times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN);
  return `${Math.round(times.length / seconds)} req/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

/** The badge's rate while `flood` runs in `loops` loops; prints how the flood's requests were answered. */
async function under_flood(label, flood, badge, loop_count = 10) {
  let on = true;
  const answers = [];
  const loops = Array.from({ length: loop_count }, async (_, k) => {
    while (on) {
      const res = await flood(k);
      answers.push(`${res.status} ${res.body.slice(0, 40)}`);
      if (res.status === 0) await new Promise((r) => setTimeout(r, 50));
    }
  });
  await new Promise((r) => setTimeout(r, 500));
  const rate = await badge();
  on = false;
  await Promise.all(loops);
  console.log(`${label}: badge ${rate}`);
  console.log(`  flood answered: ${tally(answers.map((a) => a.replace(/[0-9]+/g, 'N').slice(0, 44)))}`);
}

/** A second sales executive of the same area, with the first one's password, written into the database. */
function add_second_executive(scratch) {
  const db = new Database(join(scratch, 'orlex.db'));
  db.prepare(
    `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, last_name, username,
       email, department, phone, role)
     SELECT company_id, 'sales2', password_hash, password_salt, 'Second', 'Executive', 'Second Executive',
       '', department, phone, role FROM users WHERE login_id = 'sales'`,
  ).run();
  db.prepare(
    `INSERT INTO fs_executives (user_id, area_id, party)
     SELECT (SELECT id FROM users WHERE login_id = 'sales2'), area_id, party FROM fs_executives
     WHERE user_id = (SELECT id FROM users WHERE login_id = 'sales')`,
  ).run();
  db.close();
}

function small_multipart(boundary, fields, file) {
  const text = (name, value) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const png = Buffer.alloc(2048, 0x41);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file}"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from('\r\n' + fields.map(([n, v]) => text(n, v)).join('') + `--${boundary}--\r\n`),
  ]);
}

async function slow_senders(cookie_of, ids) {
  const open = (path, cookie, file) => {
    const socket = connect(port, '127.0.0.1');
    const opened = performance.now();
    const seen = { closed_s: undefined, answer: '' };
    socket.on('data', (c) => (seen.answer ||= c.toString().split('\r\n')[0]));
    socket.on('close', () => (seen.closed_s = Math.round((performance.now() - opened) / 1000)));
    socket.on('error', () => undefined);
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=slowpoke\r\nContent-Length: 5000000\r\n\r\n' +
        `--slowpoke\r\nContent-Disposition: form-data; name="${file}"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    return { socket, seen };
  };
  const slow = [
    ...[0, 1, 2, 3].map(() => open('/webservices/save_new_dealer', cookie_of('sales'), 'file1')),
    ...[0, 1, 2, 3].map(() => open('/webservices/upload_image_for_answer', cookie_of('learner'), 'file')),
  ];
  const drip = setInterval(() => {
    for (const c of slow) if (!c.socket.destroyed) c.socket.write('A');
  }, 5000);
  const boundary = 'benchslow';
  const dealer = () =>
    call(
      {
        path: '/webservices/save_new_dealer',
        method: 'POST',
        as: 'sales2',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      small_multipart(
        boundary,
        [
          ['user_id', ids.sales2],
          ['distributor', '1'],
          ['sp_name', 'Bench Paints'],
          ['market', '1'],
          ['close_day', '1'],
          ['party_typ', '1'],
          ['buyer_typ', '0'],
          ['location_lat', '22.52'],
          ['location_lon', '88.36'],
          ['dis_vist', '0'],
          ['lifting_from', '1'],
        ],
        'file1',
      ),
    );
  // The administrator has no descriptive question to answer: a picture taken in is refused after
  // it was read (4xx), one never read is refused as busy (503).
  const picture = () =>
    call(
      {
        path: '/webservices/upload_image_for_answer',
        method: 'POST',
        as: 'admin',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      small_multipart(
        boundary,
        [
          ['uid', ids.admin],
          ['ans_id', '1'],
        ],
        'file',
      ),
    );
  const started = performance.now();
  for (let period = 0; period < 6; period += 1) {
    const answers = { dealer: [], picture: [] };
    const until = started + (period + 1) * 5000;
    while (performance.now() < until) {
      const [d, p] = await Promise.all([dealer(), picture()]);
      answers.dealer.push(d.status === 503 ? 'busy' : d.status === 200 ? 'saved' : `other ${d.status}`);
      answers.picture.push(p.status === 503 ? 'busy' : 'read');
      await new Promise((r) => setTimeout(r, 1000));
    }
    const held = slow.filter((c) => c.seen.closed_s === undefined).length;
    console.log(
      `slow: ${period * 5}-${period * 5 + 5} s: another executive's dealer saves ${tally(answers.dealer)}; ` +
        `pictures ${tally(answers.picture)}; slow connections still open ${held} of ${slow.length}`,
    );
  }
  clearInterval(drip);
  console.log(
    `  slow connections: ${tally(slow.map((c) => `${c.seen.answer || 'no answer'}, ended ${c.seen.closed_s ?? '-'} s`))}`,
  );
  for (const c of slow) c.socket.destroy();
}

async function sign_in_flood() {
  let flooding = true;
  const answers = [];
  const worker = async (k) => {
    const localAddress = `127.2.${(k >> 8) & 255}.${(k & 255) + 1}`;
    let n = 0;
    while (flooding) {
      const f = form({ pass: `wrong-${k}-${(n += 1)}`, login_id: `nobody-${k}-${n}` });
      const res = await call(
        { path: '/webservices/login_check', method: 'POST', headers: f.headers, localAddress },
        f.body,
      );
      answers.push(res.status === 0 ? 'no connection' : (JSON.parse(res.body).code ?? '').slice(0, 28));
    }
  };
  const flood = Promise.all(Array.from({ length: 200 }, (_, k) => worker(k)));
  await new Promise((r) => setTimeout(r, 1000));
  const correct = [];
  for (let k = 0; k < 20; k += 1) {
    const f = form({ pass: 'admin123', login_id: 'admin' });
    const res = await call(
      { path: '/webservices/login_check', method: 'POST', headers: f.headers, localAddress: '127.3.0.1' },
      f.body,
    );
    const body = res.status === 200 ? JSON.parse(res.body) : {};
    correct.push(
      body.status === 'success' ? 'signed in' : (body.code ?? `status ${res.status}`).slice(0, 28),
    );
    await new Promise((r) => setTimeout(r, 400));
  }
  flooding = false;
  await flood;
  console.log(`signin: 20 correct sign-ins from 127.3.0.1 during a 200-address flood: ${tally(correct)}`);
  console.log(`  in order: ${correct.map((c) => (c === 'signed in' ? 'ok' : 'busy')).join(' ')}`);
  console.log(`  the flood's ${answers.length} sign-ins: ${tally(answers)}`);
}

const { child, scratch } = start_service({ root, port });
try {
  await wait_for_service();
  const sales = await sign_in('sales', 'sales123');
  const admin = await sign_in('admin', 'admin123');
  const learner = await sign_in('learner', 'learner123');
  const badge = () => badge_rate(4, 'sales', sales.userid);
  await badge_rate(1, 'sales', sales.userid);
  if (['report', 'chat', 'staff', 'all'].includes(mode)) console.log(`alone: badge ${await badge()}`);
  if (mode === 'dealers' || mode === 'all') {
    await dealers(child.pid, scratch, sales, 60);
    await dealers(child.pid, scratch, sales, 100);
  }
  if (mode === 'report' || mode === 'all') {
    const f = form({ sdt: '', edt: '', id: '1', userid: String(sales.userid) });
    await under_flood(
      'report flood (10 connections)',
      () =>
        call(
          {
            path: '/webservices/get_distributor_stock_data',
            method: 'POST',
            as: 'sales',
            headers: f.headers,
          },
          f.body,
        ),
      badge,
    );
  }
  if (mode === 'chat' || mode === 'all') {
    // A conversation of 2,000 messages, written straight into the database.
    const db = new Database(join(scratch, 'orlex.db'));
    const add = db.prepare(
      'INSERT INTO chat_messages (sender_id, receiver_id, message, sent_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let k = 0; k < 2000; k += 1) {
        const [from, to] = k % 2 ? [admin.userid, learner.userid] : [learner.userid, admin.userid];
        add.run(
          from,
          to,
          `Message ${k}: ${'the order for the dealer is on its way '.repeat(2)}`,
          new Date().toISOString(),
        );
      }
    })();
    db.close();
    let n = 0;
    await under_flood(
      'chat flood (10 writers, 2,000 messages)',
      () =>
        call({
          path: `/webservices/save_user_chats/${learner.userid}/${admin.userid}/${encodeURIComponent(`flood ${(n += 1)}`)}`,
          method: 'GET',
          as: 'admin',
        }),
      badge,
    );
    const poll = await call({
      path: `/webservices/get_user_wise_chats/${learner.userid}/${admin.userid}`,
      method: 'GET',
      as: 'admin',
    });
    console.log(`  a poll's reply: ${Math.round(poll.body.length / 1024)} KB`);
  }
  if (mode === 'staff' || mode === 'all') {
    let n = 0;
    await under_flood(
      'staff adds (50 connections as the administrator)',
      () => {
        n += 1;
        const f = form({
          f_name: 'Bench',
          l_name: `Person ${n}`,
          e_id: `bench.person.${n}`,
          phno: '98200 11111',
          dept: '',
          user_id: String(admin.userid),
        });
        return call(
          { path: '/webservices/save_new_employee', method: 'POST', as: 'admin', headers: f.headers },
          f.body,
        );
      },
      badge,
      50,
    );
    const list = await call({
      path: `/webservices/get_employee_list/${admin.company}`,
      method: 'GET',
      as: 'admin',
    });
    console.log(`  the employee list afterwards: ${Math.round(list.body.length / 1024)} KB`);
  }
  if (mode === 'slow' || mode === 'all') {
    add_second_executive(scratch);
    const sales2 = await sign_in('sales2', 'sales123');
    await slow_senders((who) => cookie_of(who), {
      sales2: String(sales2.userid),
      admin: String(admin.userid),
    });
  }
  if (mode === 'signin' || mode === 'all') await sign_in_flood();
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(scratch, { recursive: true, force: true });
}
