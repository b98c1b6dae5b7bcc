// Records the short clips of the demo's interactive packages: each scene is drawn on a canvas in
// Chromium and recorded with MediaRecorder as WebM (this Chromium writes the length and the cues into
// the file, so players can seek).
// Usage: node scripts/make_package_videos.mjs   (writes demo_server/resources/interactive/*/clip.webm)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { find_chromium } from './find_chromium.mjs';

/**
 * Clip length in seconds. It is handed to the page as an argument, because code run by
 * page.evaluate cannot see Node's constants. With four captions each one stays up for 12 / 4 = 3
 * seconds.
 */
const SECONDS = 12;
/**
 * Each key is also the name of the folder the clip is written to. The folder must exist already,
 * since writeFileSync creates the file but not its directory.
 */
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

const browser = await chromium.launch({ executablePath: find_chromium() });
const page = await browser.newPage();
for (const [folder, scene] of Object.entries(scenes)) {
  // The callback runs inside the page, so it may use only its argument and browser globals. What
  // it returns must survive serialisation on the way back to Node.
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
      // The recorder delivers its last data before the stop event, so once this promise resolves,
      // parts holds the whole recording.
      const done = new Promise((r) => (rec.onstop = r));
      const t0 = performance.now();
      rec.start();
      await new Promise((resolve) => {
        const draw = () => {
          const t = (performance.now() - t0) / 1000;
          if (t >= seconds) return resolve();
          // Spreads the captions evenly over the clip: at t = 7, 7 / 12 * 4 = 2.33, so index 2,
          // the third caption. The minimum keeps the index inside the list.
          const k = Math.min(scene.lines.length - 1, Math.floor((t / seconds) * scene.lines.length));
          const grad = g.createLinearGradient(0, 0, 640, 360);
          grad.addColorStop(0, scene.colours[0]);
          grad.addColorStop(1, scene.colours[1]);
          g.fillStyle = grad;
          g.fillRect(0, 0, 640, 360);
          // two figures: the customer walks towards the counter
          const x = 120 + Math.min(1, t / 3) * 180;
          // The walking figure's x goes from 120 to 300 in the first three seconds (210 at 1.5 s)
          // and then stays there.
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
          // The counter is painted after the second figure, so it crosses the front of that
          // figure's body.
          g.fillRect(400, 230, 180, 16);
          g.fillStyle = 'rgba(0,0,0,0.45)';
          g.fillRect(0, 290, 640, 70);
          g.fillStyle = '#fff';
          g.font = '600 26px sans-serif';
          g.textAlign = 'center';
          g.fillText(scene.lines[k], 320, 334);
          // Canvas settings carry over from frame to frame, so font and alignment are set before
          // each text: centred for the caption, right-aligned for the clock.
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
      // A plain array of numbers crosses from the page to Node, where Buffer.from turns it back
      // into bytes.
      return Array.from(buf);
    },
    { scene, seconds: SECONDS },
  );
  const file = Buffer.from(data);
  // The path is relative to the working directory, so the script has to be started from the
  // project's root. An earlier clip is overwritten.
  writeFileSync(join('demo_server/resources/interactive', folder, 'clip.webm'), file);
  console.log(folder, file.length, 'bytes');
}
await browser.close();
