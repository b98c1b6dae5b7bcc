// The headers the built client must be served with. They follow from the same settings as the client's
// addresses: the build computes them from its VITE_ settings (vite.config.ts writes them to
// dist/security-headers.json, for a host that serves dist/ without a settings file of its own), and a
// service that serves a settings file computes them from that file (`headers_for_settings`), as the
// demo service does. Nothing here reaches the client's bundle.
//
// - No script but the build's own files, no plugins, no <base>, and the app may not be framed.
// - Style sheets only from the app; style attributes stay, since lesson texts from the service carry
//   their formatting in them and an attribute cannot run script.
// - Frames, pictures, media and requests only from the addresses the build was made for; pages that
//   the service names on other hosts (talk videos, say) are framed only from the origins listed in
//   VITE_FRAME_ORIGINS.
// - Camera and microphone only for the meeting room's origin, geolocation only for the app itself. A
//   frame can be granted a feature only when the page holds it too, hence "self" beside the room.

import { resolve_settings, type GivenSettings, type Settings } from './settings.ts';

const APP = 'https://app.invalid/';

export type BuildEnv = Record<string, string | undefined>;

/** The settings a build with these VITE_ variables resolves, with the app on a placeholder origin. */
function built_settings(env: BuildEnv): Settings {
  const given: Partial<Record<keyof Settings, string | undefined>> = {};
  for (const name of Object.keys(resolve_settings(APP, {})) as (keyof Settings)[]) {
    given[name] = env[`VITE_${name.toUpperCase()}`];
  }
  return resolve_settings(APP, given);
}

/** A source expression for the origin of `address`: 'self' for the app's own. */
function source_of(address: string): string | undefined {
  // A tile server's subdomain placeholder ("{s}.tile.example") stands for any of its subdomains.
  const wild = address.replace(/^(https?:\/\/)\{[^}]*\}\./i, '$1wildcard-subdomain.');
  let url: URL;
  try {
    url = new URL(wild.replace(/\{[^}]*\}/g, '0'));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === new URL(APP).origin) return "'self'";
  return url.origin.replace('wildcard-subdomain.', '*.');
}

/** The sources of these addresses, with the app itself first when `self` is set. */
function sources(self: boolean, ...addresses: string[]): string {
  const list = self ? ["'self'"] : [];
  for (const a of addresses) {
    const s = source_of(a);
    if (s && !list.includes(s)) list.push(s);
  }
  return list.length === 0 ? "'none'" : list.join(' ');
}

/** The origins besides the settings' own that frames may come from (VITE_FRAME_ORIGINS). */
function frame_origins(env: BuildEnv): string[] {
  return (env.VITE_FRAME_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
}

export function content_security_policy(env: BuildEnv = {}): string {
  return policy_for(built_settings(env), frame_origins(env));
}

function policy_for(s: Settings, extra_frames: readonly string[]): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    [
      'img-src',
      `${sources(true, s.img_url, s.vid_url, s.download_url, s.report_url, s.map_tile_url)} data: blob:`,
    ],
    ['media-src', `${sources(true, s.vid_url, s.img_url)} blob:`],
    ['font-src', "'self'"],
    [
      'connect-src',
      sources(
        true,
        s.service_url,
        s.img_url,
        s.vid_url,
        s.download_url,
        s.report_url,
        s.sms_url,
        s.geocode_url,
        s.map_tile_url,
        s.route_url,
      ),
    ],
    // Only what the app frames: the app's own pages are never framed (frame-ancestors), even by itself.
    [
      'frame-src',
      sources(
        false,
        s.img_url,
        s.download_url,
        s.report_url,
        s.doc_viewer_url,
        s.office_viewer_url,
        s.meet_url,
        ...extra_frames,
      ),
    ],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export function permissions_policy(env: BuildEnv = {}): string {
  return permissions_for(built_settings(env));
}

function permissions_for(s: Settings): string {
  const meet = source_of(s.meet_url);
  const room = meet === undefined || meet === "'self'" ? 'self' : `self "${meet}"`;
  return [
    `camera=(${room})`,
    `microphone=(${room})`,
    `display-capture=(${room})`,
    'geolocation=(self)',
    'payment=()',
    'usb=()',
    'serial=()',
    'hid=()',
  ].join(', ');
}

/** Every header the page and the other files of the built client are served with. */
export function client_headers(env: BuildEnv = {}): Record<string, string> {
  return headers_of(built_settings(env), frame_origins(env));
}

/**
 * The same headers for the addresses that a settings file gives (relative ones taken as the page's
 * own), over the defaults.
 */
export function headers_for_settings(
  runtime: GivenSettings,
  extra_frames: readonly string[] = [],
): Record<string, string> {
  return headers_of(resolve_settings(APP, {}, runtime), extra_frames);
}

function headers_of(s: Settings, extra_frames: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': policy_for(s, extra_frames),
    'Permissions-Policy': permissions_for(s),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
