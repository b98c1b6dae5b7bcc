// Records the short clips of the demo's interactive packages: each scene is drawn on a canvas in
// Chromium and recorded with MediaRecorder as WebM, then its length is written into the file's header
// (MediaRecorder leaves it out, and a player without it cannot show a seek bar).
// Usage: node scripts/make_package_videos.mjs   (writes demo_server/resources/interactive/*/clip.webm)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';

const SECONDS = 12;
const scenes = {
  'greeting-a-customer': {
    colours: ['#0f766e', '#14b8a6'],
    lines: [
      'A customer walks in',
      'Look up, smile, greet within 10 seconds',
      'Offer help by name',
      'Listen before you answer',
    ],
  },
  'handling-a-complaint': {
    colours: ['#be123c', '#fb7185'],
    lines: [
      'A parcel arrived damaged',
      'Let the customer finish',
      'Apologise and own it',
      'Agree the next step and a time',
    ],
  },
  'closing-the-sale': {
    colours: ['#4338ca', '#818cf8'],
    lines: [
      'The customer likes the plan',
      'Sum up what they get',
      'Ask for the decision',
      'Confirm and thank them',
    ],
  },
};

/** Inserts a Duration element (float64, in timecode units) into the Segment's Info element. */
function with_duration(bytes, ms) {
  const find = (id, from, to) => {
    for (let i = from; i < to - id.length; i++) if (id.every((b, k) => bytes[i + k] === b)) return i;
    return -1;
  };
  const info = find([0x15, 0x49, 0xa9, 0x66], 0, Math.min(bytes.length, 4096));
  if (info < 0) throw new Error('no Info element');
  const size_at = info + 4;
  const first = bytes[size_at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  let size = first & (0xff >> len);
  for (let k = 1; k < len; k++) size = size * 256 + bytes[size_at + k];
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, ms);
  const new_size = size + duration.length;
  // Keep the size field's own length: an 8-byte field holds any size we could have here.
  const field = new Uint8Array(8);
  field[0] = 0x01;
  let n = new_size;
  for (let k = 7; k >= 1; k--) {
    field[k] = n & 0xff;
    n = Math.floor(n / 256);
  }
  const body_at = size_at + len;
  return Buffer.concat([
    bytes.subarray(0, size_at),
    field,
    bytes.subarray(body_at, body_at + size),
    duration,
    bytes.subarray(body_at + size),
  ]);
}

const browser = await chromium.launch({ executablePath: find_chromium() });
const page = await browser.newPage();
for (const [folder, scene] of Object.entries(scenes)) {
  const data = await page.evaluate(
    async ({ scene, seconds }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      document.body.append(canvas);
      const g = canvas.getContext('2d');
      const stream = canvas.captureStream(24);
      const rec = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 250_000,
      });
      const parts = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const done = new Promise((r) => (rec.onstop = r));
      const t0 = performance.now();
      rec.start();
      await new Promise((resolve) => {
        const draw = () => {
          const t = (performance.now() - t0) / 1000;
          if (t >= seconds) return resolve();
          const k = Math.min(scene.lines.length - 1, Math.floor((t / seconds) * scene.lines.length));
          const grad = g.createLinearGradient(0, 0, 640, 360);
          grad.addColorStop(0, scene.colours[0]);
          grad.addColorStop(1, scene.colours[1]);
          g.fillStyle = grad;
          g.fillRect(0, 0, 640, 360);
          // two figures: the customer walks towards the counter
          const x = 120 + Math.min(1, t / 3) * 180;
          g.fillStyle = 'rgba(255,255,255,0.9)';
          g.beginPath();
          g.arc(x, 150, 26, 0, Math.PI * 2);
          g.fill();
          g.fillRect(x - 24, 182, 48, 80);
          g.fillStyle = 'rgba(20,28,42,0.85)';
          g.beginPath();
          g.arc(480, 150, 26, 0, Math.PI * 2);
          g.fill();
          g.fillRect(456, 182, 48, 80);
          g.fillStyle = 'rgba(20,28,42,0.6)';
          g.fillRect(400, 230, 180, 16);
          g.fillStyle = 'rgba(0,0,0,0.45)';
          g.fillRect(0, 290, 640, 70);
          g.fillStyle = '#fff';
          g.font = '600 26px sans-serif';
          g.textAlign = 'center';
          g.fillText(scene.lines[k], 320, 334);
          g.font = '16px sans-serif';
          g.textAlign = 'right';
          g.fillText(`0:${String(Math.floor(t)).padStart(2, '0')}`, 626, 24);
          requestAnimationFrame(draw);
        };
        draw();
      });
      rec.stop();
      await done;
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
      return Array.from(buf);
    },
    { scene, seconds: SECONDS },
  );
  const file = with_duration(Buffer.from(data), SECONDS * 1000);
  writeFileSync(join('demo_server/resources/interactive', folder, 'clip.webm'), file);
  console.log(folder, file.length, 'bytes');
}
await browser.close();
