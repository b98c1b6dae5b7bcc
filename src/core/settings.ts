// Every address the client uses is a setting of the build, held here and nowhere else.
// Each one is read from the build variable VITE_<NAME IN CAPITALS>; the defaults point at the demo
// service and are relative, so they are resolved against the page's own base address at start and the
// built client works on whatever host and port serves it. The meeting rooms are the exception: the
// demo's stand-in listens on a port of its own on this machine.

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
function build_values(): Partial<Record<SettingName, string | undefined>> {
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
 * The settings in force: build values over the defaults, addresses made absolute against `base`
 * (the page's base address). A folder setting given without its closing "/" gets one.
 */
export function resolve_settings(
  base: string,
  given: Partial<Record<SettingName, string | undefined>> = build_values(),
): Settings {
  const out = { ...defaults };
  const is_given = (name: SettingName) => typeof given[name] === 'string' && given[name]!.trim() !== '';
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
