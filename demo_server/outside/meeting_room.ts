// A stand-in for the outside meeting-room service: /meet/b/<room code> is a room's page. It asks for
// the camera and microphone, shows the camera's preview and the room code, and says plainly when the
// camera is refused or missing. The code is checked before it reaches the page, and the page runs its
// one script alone (allowed by its hash), so nothing from the address can run in it.
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escape_html } from './viewers';
import { send_plain_error } from '../start/plain_errors';

export const room_code_pattern = /^[A-Za-z0-9_-]{1,64}$/;

const script = `
(() => {
  const video = document.getElementById('preview');
  const status = document.getElementById('status');
  const toggle = document.getElementById('toggle');
  let stream = null;
  const say = (text, kind) => { status.textContent = text; status.dataset.kind = kind; };
  async function start() {
    toggle.disabled = true;
    say('Asking for your camera and microphone\\u2026', 'wait');
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      say('This browser cannot share a camera here, so the room cannot show you.', 'error');
      return;
    }
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true })
        .catch((e) => (e && e.name === 'NotFoundError' ? navigator.mediaDevices.getUserMedia({ video: true }) : Promise.reject(e)));
      video.srcObject = stream;
      const mic = stream.getAudioTracks().length > 0;
      say(mic ? 'Your camera and microphone are on.' : 'Your camera is on; no microphone was found.', 'ok');
      toggle.textContent = 'Turn camera off';
      document.body.dataset.camera = 'on';
    } catch (e) {
      const name = e && e.name;
      say(
        name === 'NotAllowedError' || name === 'SecurityError'
          ? 'The camera was refused, so the room cannot show you. Allow the camera for this site and press Turn camera on.'
          : name === 'NotFoundError'
            ? 'No camera was found on this device.'
            : 'The camera could not be started.',
        'error',
      );
      document.body.dataset.camera = 'refused';
      toggle.textContent = 'Turn camera on';
    } finally {
      toggle.disabled = false;
    }
  }
  function stop() {
    if (stream) stream.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
    say('Your camera is off.', 'off');
    toggle.textContent = 'Turn camera on';
    document.body.dataset.camera = 'off';
  }
  toggle.addEventListener('click', () => (stream ? stop() : start()));
  start();
})();
`;

const script_hash = createHash('sha256').update(script).digest('base64');

const style = `
  *{box-sizing:border-box}
  html,body{margin:0;min-height:100%}
  body{font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#e8edf6;background:#101827}
  main{padding:14px;display:flex;flex-direction:column;gap:12px;max-width:720px;margin:0 auto}
  header{display:flex;align-items:center;gap:10px;flex-wrap:wrap}
  h1{font-size:17px;margin:0}
  .code{font:600 13px ui-monospace,SFMono-Regular,Menlo,monospace;background:#1e2a40;border-radius:6px;padding:4px 8px;word-break:break-all}
  .live{margin-left:auto;font-size:12px;color:#9fb0cc}
  .stage{position:relative;aspect-ratio:4/3;width:100%;background:#0a0f1a;border-radius:12px;overflow:hidden}
  video{width:100%;height:100%;object-fit:cover;display:block;transform:scaleX(-1)}
  .you{position:absolute;left:10px;bottom:10px;background:rgb(0 0 0/55%);border-radius:6px;padding:2px 8px;font-size:13px}
  #status{margin:0;padding:10px 12px;border-radius:8px;background:#1e2a40}
  #status[data-kind=error]{background:#5c1d22;color:#ffe4e6}
  #status[data-kind=ok]{background:#14452f;color:#dcfce7}
  button{min-height:44px;padding:0 18px;border:0;border-radius:8px;font:inherit;font-weight:600;background:#2f6fb3;color:#fff;cursor:pointer}
  button:disabled{opacity:.6;cursor:progress}
  button:focus-visible{outline:3px solid #f2b441;outline-offset:2px}
`;

export function room_page(code: string): string {
  const shown = escape_html(code);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Room ${shown}</title>
<style>${style}</style>
</head>
<body data-camera="asking">
<main>
  <header>
    <h1>Meeting room</h1>
    <span class="code" aria-label="Room code">${shown}</span>
    <span class="live">Demo meeting service</span>
  </header>
  <div class="stage">
    <video id="preview" autoplay muted playsinline aria-label="Your camera"></video>
    <span class="you">You</span>
  </div>
  <p id="status" role="status" data-kind="wait">Asking for your camera and microphone…</p>
  <div><button id="toggle" type="button" disabled>Turn camera off</button></div>
</main>
<script>${script}</script>
</body>
</html>
`;
}

/**
 * Pages that may frame a room: the app frames it from its own origin, which is another port of this
 * machine (any demo service on it may use this stand-in), or a host the service is told it serves.
 */
export function room_frame_ancestors(hosts: readonly string[] = []): string {
  // A source expression cannot name an IPv6 address, so a page served on one cannot frame a room.
  const loopback = ['127.0.0.1', 'localhost'];
  const named = hosts.filter((h) => /^[A-Za-z0-9.-]+$/.test(h) && !loopback.includes(h) && h !== '0.0.0.0');
  return ["'self'", ...[...loopback, ...named].flatMap((h) => [`http://${h}:*`, `https://${h}:*`])].join(' ');
}

export function room_policy(frame_ancestors = room_frame_ancestors()): string {
  return [
    "default-src 'none'",
    `script-src 'sha256-${script_hash}'`,
    "style-src 'unsafe-inline'",
    'media-src blob: mediastream:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frame_ancestors}`,
  ].join('; ');
}

function not_a_room(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(
      '<!doctype html><html lang="en"><meta charset="utf-8"><title>No such room</title>' +
        '<body style="font:15px system-ui,sans-serif;padding:16px"><p>There is no room at this address.</p></body></html>',
    );
}

export interface MeetingOptions {
  /** hosts besides the loopback names whose pages may frame a room */
  hosts?: readonly string[];
}

export const meeting_routes: FastifyPluginAsync<MeetingOptions> = async (app, options) => {
  const policy = room_policy(room_frame_ancestors(options.hosts));
  app.get('/meet/b/:code', async (request: FastifyRequest<{ Params: { code: string } }>, reply) => {
    const code = request.params.code;
    if (!room_code_pattern.test(code)) return not_a_room(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(room_page(code));
  });
};

/**
 * The stand-in on a port of its own. Any other address gets the same page as an unknown room: it
 * does not repeat the address it was asked for.
 */
export async function meeting_service(options: MeetingOptions = {}): Promise<FastifyInstance> {
  // Like the service itself: a malformed address or a fault is told a fixed text, never repeated.
  const meet = Fastify({
    frameworkErrors: (error, request, reply) => send_plain_error(error, request, reply),
  });
  meet.setNotFoundHandler(async (_request, reply) => not_a_room(reply));
  meet.setErrorHandler(async (error, request, reply) => send_plain_error(error as Error, request, reply));
  await meet.register(meeting_routes, options);
  return meet;
}
