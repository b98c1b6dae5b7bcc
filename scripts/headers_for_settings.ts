// The headers the built client must be served with on a host that serves a settings file beside it:
//   npm run headers -- <settings.json> [frame origins...]
// prints them as JSON, in the form the build writes dist/security-headers.json for its own settings.
// The frame origins are pages the service names on other hosts (talk videos, say), as VITE_FRAME_ORIGINS.
import { readFileSync } from 'node:fs';
import { headers_for_settings } from '../src/core/security_policy.ts';
import { runtime_settings } from '../src/core/settings.ts';

/** The headers for a settings file's text; an error names what is wrong with the file. */
export function headers_for_file(
  text: string,
  frame_origins: readonly string[] = [],
): Record<string, string> {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new Error('the settings file is not JSON');
  }
  if (!file || typeof file !== 'object' || Array.isArray(file))
    throw new Error('the settings file is not a JSON object');
  return headers_for_settings(runtime_settings(file, 'https://app.invalid/'), frame_origins);
}

if (process.argv[1]?.endsWith('headers_for_settings.ts')) {
  const [path, ...origins] = process.argv.slice(2);
  if (!path) {
    console.error('usage: npm run headers -- <settings.json> [frame origins...]');
    process.exit(2);
  }
  try {
    console.log(JSON.stringify(headers_for_file(readFileSync(path, 'utf8'), origins), null, 2));
  } catch (error) {
    console.error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
