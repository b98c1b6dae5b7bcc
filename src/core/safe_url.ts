// Addresses from replies reach a picture, video, frame or link only when they cannot run anything:
// http(s) addresses and addresses relative to the page. Browsers drop blanks and control characters
// inside a scheme ("java\tscript:"), so the scheme is read the way they read it.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

export function safe_url(address: unknown): string {
  if (typeof address !== 'string' && typeof address !== 'number') return '';
  const given = String(address).trim();
  // eslint-disable-next-line no-control-regex
  const as_read = given.replace(/[\u0000-\u0020]/g, '');
  const scheme = SCHEME.exec(as_read);
  if (!scheme) return given;
  const name = (scheme[1] ?? '').toLowerCase();
  return name === 'http' || name === 'https' ? given : '';
}
