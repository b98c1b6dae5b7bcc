// Chromium for the journeys and the benchmark: CHROME_PATH when it names a file, else the first
// Chromium-like browser on PATH (Debian's `chromium` here).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** @returns {string | undefined} */
export function find_chromium() {
  const given = process.env.CHROME_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}
