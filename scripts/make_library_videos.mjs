// Records the demo's library videos: a titled, slowly moving canvas captured in Chromium, written as
// WebM. Chromium's recorder leaves the length out of the file, so it is written into the header after
// recording; without it a player reports an unknown length and no position could be reported.
// Usage: node scripts/make_library_videos.mjs [file names to record again; default: all]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { find_chromium } from './find_chromium.mjs';

const out_dir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'demo_server',
  'resources',
  'videos',
  'library',
);

/**
 * `file` is both the output name and what a command-line argument must equal, extension included.
 */
const videos = [
  {
    file: 'calm-conversations.webm',
    title: 'Calm Conversations',
    sub: 'Listening before answering',
    hue: 174,
  },
  {
    file: 'first-call-resolution.webm',
    title: 'First-Call Resolution',
    sub: 'Solve it the first time',
    hue: 232,
  },
  { file: 'product-demo-basics.webm', title: 'Product Demo Basics', sub: 'Show, then tell', hue: 340 },
  {
    file: 'safe-workplace.webm',
    title: 'A Safe Workplace',
    sub: 'Five habits that protect the team',
    hue: 28,
  },
  { file: 'morning-energy.webm', title: 'Morning Energy', sub: 'A talk on starting the day well', hue: 275 },
  { file: 'small-wins.webm', title: 'Small Wins', sub: 'A talk on progress you can see', hue: 150 },
  {
    file: 'the-power-of-listening.webm',
    title: 'The Power of Listening',
    sub: 'Why the best answer starts with a question',
    hue: 200,
  },
];

/**
 * Sets both the recording time and the length written into the header, so the two agree.
 */
const SECONDS = 16;

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * browser globals, not this module's constants.
 */
function record_in_page({ title, sub, hue, seconds }) {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const start = performance.now();
    let done = false;
    function draw() {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = `hsl(${hue} 55% 24%)`;
      g.fillRect(0, 0, 480, 270);
      for (let i = 0; i < 5; i++) {
        // Each circle shifts the hue by 12 degrees: 340 gives 340 to 388, and CSS wraps 388 to 28.
        g.fillStyle = `hsl(${hue + i * 12} 60% ${34 + i * 4}% / 0.55)`;
        g.beginPath();
        g.arc(
          80 + i * 85 + Math.sin(t / 2 + i) * 20,
          200 - Math.cos(t / 3 + i) * 25,
          40 + i * 6,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
      g.fillStyle = '#fff';
      g.font = 'bold 30px sans-serif';
      g.textAlign = 'center';
      g.fillText(title, 240, 100);
      g.font = '18px sans-serif';
      g.fillText(sub, 240, 132);
      g.font = '15px sans-serif';
      const left = Math.max(0, seconds - Math.floor(t));
      g.fillText(`${Math.floor(t)} s`, 240, 250);
      // The progress bar grows to 400 px: 4 s of 16 gives 100 px.
      g.fillRect(40, 230, (400 * Math.min(t, seconds)) / seconds, 4);
      if (!done && left >= 0) requestAnimationFrame(draw);
    }
    draw();
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 90_000,
    });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    recorder.onerror = (e) => reject(e.error);
    recorder.onstop = async () => {
      // Ends the animation loop, which would otherwise keep asking for frames.
      done = true;
      const buffer = await new Blob(parts).arrayBuffer();
      // The result of `evaluate` is serialised on its way to Node, so the bytes travel as a plain
      // array of numbers.
      resolve(Array.from(new Uint8Array(buffer)));
    };
    // Hands over a part about every second; the last one arrives before `onstop`, which joins them
    // in order.
    recorder.start(1000);
    setTimeout(() => recorder.stop(), seconds * 1000);
  });
}

// --- EBML: write Duration into the Segment's Info --------------------------------------------------

function read_vint(buf, at) {
  const first = buf[at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  let value = first & (0xff >> len);
  for (let i = 1; i < len; i++) value = value * 256 + buf[at + i];
  return { len, value, unknown: value === 2 ** (7 * len) - 1 };
}

/**
 * Unlike a size, an ID keeps its marker bit, so the result compares directly with constants such
 * as 0x1549a966 (first byte 0x15, four bytes long).
 */
function read_id(buf, at) {
  const first = buf[at];
  let len = 1;
  while (len <= 4 && !(first & (0x80 >> (len - 1)))) len++;
  let id = 0;
  for (let i = 0; i < len; i++) id = id * 256 + buf[at + i];
  return { len, id };
}

function size_vint(value) {
  // 8 bytes always: simple and valid.
  const out = Buffer.alloc(8);
  // This marker announces eight bytes and leaves seven for the value: 300 becomes 01 00 00 00 00
  // 00 01 2C.
  out[0] = 0x01;
  let v = value;
  for (let i = 7; i >= 1; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

/**
 * Steps over the EBML header, enters the Segment and walks its children until Info, then rebuilds
 * the file around a longer Info.
 */
function with_duration(bytes, ms) {
  const buf = Buffer.from(bytes);
  let at = 0;
  const header = read_id(buf, at);
  const header_size = read_vint(buf, at + header.len);
  at += header.len + header_size.len + header_size.value;
  const segment = read_id(buf, at);
  if (segment.id !== 0x18538067) throw new Error('no Segment');
  const segment_size = read_vint(buf, at + segment.len);
  let p = at + segment.len + segment_size.len;
  for (;;) {
    const el = read_id(buf, p);
    const size = read_vint(buf, p + el.len);
    if (el.id === 0x1549a966) {
      const body_start = p + el.len + size.len;
      const body = buf.subarray(body_start, body_start + size.value);
      // A whole Duration element: two bytes of ID (0x4489), one of size (0x88, meaning 8) and an
      // eight-byte float, 11 in all.
      const duration = Buffer.alloc(11);
      duration[0] = 0x44;
      duration[1] = 0x89;
      duration[2] = 0x88;
      duration.writeDoubleBE(ms, 3); // in TimecodeScale units, which Chromium sets to 1 ms
      const info = Buffer.concat([buf.subarray(p, p + el.len), size_vint(body.length + 11), body, duration]);
      // An unknown-size Segment has no length to correct after Info grows; a stated length would
      // no longer match.
      if (!segment_size.unknown) throw new Error('expected a live (unknown-size) segment');
      return Buffer.concat([buf.subarray(0, p), info, buf.subarray(body_start + size.value)]);
    }
    // Jumps over the element's ID, size and body to its next sibling.
    p += el.len + size.len + size.value;
  }
}

const browser = await chromium.launch({
  executablePath: find_chromium(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
mkdirSync(out_dir, { recursive: true });
try {
  // One at a time: a page in the background would draw no frames.
  const wanted = process.argv.slice(2);
  for (const v of videos.filter((x) => wanted.length === 0 || wanted.includes(x.file))) {
    const page = await browser.newPage();
    // The recorder appends its canvas to this body.
    await page.setContent('<!doctype html><body style="margin:0">');
    const bytes = await page.evaluate(record_in_page, { ...v, seconds: SECONDS });
    const file = join(out_dir, v.file);
    writeFileSync(file, with_duration(bytes, SECONDS * 1000));
    console.log(`${file}: ${bytes.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
