// Every address the client uses is a setting, held here and nowhere else. The service's addresses
// come first from the settings file that the site serves beside index.html (`settings.json`, read
// once as the app starts), so one build runs against any service without being built again; then
// from the build variable VITE_<NAME IN CAPITALS>; then from the defaults, which point at the demo
// service and are relative: they are resolved against the page's own base address at start, so the
// built client works on whatever host and port serves it. The meeting rooms' default is the
// exception: the demo's stand-in listens on a port of its own, which its settings file names.

export interface Settings {
  /** the web service; every endpoint name is appended to it */
  service_url: string;
  /** the resource store (pictures, interactive packages) */
  img_url: string;
  /** the video folder of the resource store */
  vid_url: string;
  /** the download folder where generated certificates are fetched */
  download_url: string;
  /** online document viewer page; "?embedded=true&url=..." is appended */
  doc_viewer_url: string;
  /** online office-document viewer, ending with its query key and "=" */
  office_viewer_url: string;
  /** live meeting-room service; a room's page is "b/" + its code */
  meet_url: string;
  /** base of the store where the service puts generated reports */
  report_url: string;
  /** SMS gateway base address (request path "submitsms.jsp") */
  sms_url: string;
  sms_user: string;
  /** gateway key: a secret, never committed, logged or shown; blank switches the notices off */
  sms_key: string;
  sms_mobile: string;
  sms_sender: string;
  /** reverse geocoding: position to postal address */
  geocode_url: string;
  /** map tiles, with {z}, {x} and {y} in the address */
  map_tile_url: string;
  /** routing for the shop map: "?mode=...&points=lat,lng;lat,lng..." is appended */
  route_url: string;
  /** the agency credit's link in the administration footers */
  agency_url: string;
}

type SettingName = keyof Settings;

export type GivenSettings = Partial<Record<SettingName, string | undefined>>;

const defaults: Settings = {
  service_url: 'webservices/',
  img_url: 'resources/',
  vid_url: 'resources/videos/',
  download_url: 'download/',
  doc_viewer_url: 'viewer/doc',
  office_viewer_url: 'viewer/office?src=',
  // The demo's meeting rooms listen on a port of their own: a room needs an origin other than the
  // app's to be given the camera.
  meet_url: 'http://127.0.0.1:8090/meet/',
  report_url: './',
  sms_url: 'sms/',
  sms_user: 'orlexdemo',
  sms_key: '',
  sms_mobile: '',
  sms_sender: 'ORLEXD',
  geocode_url: 'geocode/reverse',
  map_tile_url: 'tiles/{z}/{x}/{y}.png',
  route_url: 'route/',
  agency_url: 'https://tamrowe.example/',
};

/** Settings that are addresses and are resolved against the page's base. */
const addresses: readonly SettingName[] = [
  'service_url',
  'img_url',
  'vid_url',
  'download_url',
  'doc_viewer_url',
  'office_viewer_url',
  'meet_url',
  'report_url',
  'sms_url',
  'geocode_url',
  'map_tile_url',
  'route_url',
  'agency_url',
];

/**
 * The settings a settings file may give: the addresses of the service's parts. The SMS gateway's
 * account, key and numbers are not addresses and stay the build's; the agency credit is the app's own.
 */
export const runtime_names: readonly SettingName[] = addresses.filter((n) => n !== 'agency_url');

/** The longest address a settings file may give. */
const MAX_ADDRESS = 2000;

/**
 * What a settings file gives, from its parsed JSON: each address setting that it holds as a
 * non-blank text and that is a web address (or one relative to the page). Anything else in the file,
 * and a file that is no object, gives nothing, so the build's values stand.
 */
export function runtime_settings(file: unknown, base: string): GivenSettings {
  if (!file || typeof file !== 'object' || Array.isArray(file)) return {};
  const out: GivenSettings = {};
  for (const name of runtime_names) {
    const value = (file as Record<string, unknown>)[name];
    if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_ADDRESS) continue;
    let url: URL;
    try {
      url = new URL(value.trim(), base);
    } catch {
      continue;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') out[name] = value.trim();
  }
  return out;
}

/** The service addresses as the defaults have them (relative ones to the page), for a settings file. */
export function default_addresses(): Record<string, string> {
  return Object.fromEntries(runtime_names.map((n) => [n, defaults[n]]));
}

/** Where the settings file lies: beside index.html. */
export const SETTINGS_FILE = 'settings.json';

/**
 * Reads the settings file beside the page (index.html preloads it, so the request is under way before
 * the app's code runs). A file that is missing, malformed or slower than `wait_ms` gives nothing.
 */
export async function load_runtime_settings(
  fetch_file: (url: string, init: RequestInit) => Promise<Response>,
  base: string,
  wait_ms = 3000,
): Promise<GivenSettings> {
  try {
    const reply = await fetch_file(new URL(SETTINGS_FILE, base).href, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(wait_ms),
    });
    if (!reply.ok) return {};
    return runtime_settings(JSON.parse(await reply.text()), base);
  } catch {
    return {};
  }
}

/** These end with "/" so that a name can be appended directly. */
const folders: readonly SettingName[] = [
  'service_url',
  'img_url',
  'vid_url',
  'download_url',
  'meet_url',
  'report_url',
];

// Vite replaces each import.meta.env.VITE_* read below at build time; the names must stay literal.
export function build_values(): GivenSettings {
  const env = import.meta.env;
  return {
    service_url: env.VITE_SERVICE_URL,
    img_url: env.VITE_IMG_URL,
    vid_url: env.VITE_VID_URL,
    download_url: env.VITE_DOWNLOAD_URL,
    doc_viewer_url: env.VITE_DOC_VIEWER_URL,
    office_viewer_url: env.VITE_OFFICE_VIEWER_URL,
    meet_url: env.VITE_MEET_URL,
    report_url: env.VITE_REPORT_URL,
    sms_url: env.VITE_SMS_URL,
    sms_user: env.VITE_SMS_USER,
    sms_key: env.VITE_SMS_KEY,
    sms_mobile: env.VITE_SMS_MOBILE,
    sms_sender: env.VITE_SMS_SENDER,
    geocode_url: env.VITE_GEOCODE_URL,
    map_tile_url: env.VITE_MAP_TILE_URL,
    route_url: env.VITE_ROUTE_URL,
    agency_url: env.VITE_AGENCY_URL,
  };
}

/**
 * The settings in force: the settings file's values over the build's over the defaults, addresses
 * made absolute against `base` (the page's base address). A folder setting given without its closing
 * "/" gets one.
 */
export function resolve_settings(
  base: string,
  build: GivenSettings = build_values(),
  runtime: GivenSettings = {},
): Settings {
  const out = { ...defaults };
  const usable = (v: string | undefined): v is string => typeof v === 'string' && v.trim() !== '';
  const given: GivenSettings = { ...build };
  for (const name of runtime_names) if (usable(runtime[name])) given[name] = runtime[name];
  const is_given = (name: SettingName) => usable(given[name]);
  for (const name of Object.keys(defaults) as SettingName[]) {
    if (is_given(name)) out[name] = given[name]!.trim();
  }
  // The video folder lies inside the resource store unless it is set on its own.
  if (!is_given('vid_url'))
    out.vid_url = (out.img_url.endsWith('/') ? out.img_url : out.img_url + '/') + 'videos/';
  for (const name of addresses) {
    let value = out[name];
    if (folders.includes(name) && !value.endsWith('/')) value += '/';
    // Braces of the tile template must survive URL parsing as they are.
    out[name] = new URL(value, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  }
  return out;
}

/** Settings as the test helpers and the Node side see them: the demo service on one origin. */
export function demo_settings(origin = 'http://127.0.0.1:8080/'): Settings {
  return resolve_settings(origin, {});
}
