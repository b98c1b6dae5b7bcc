// The words and sizes the download controls show.

import type { CourseDownload } from '../core/downloads/ports';

/** A size as phones show one: "48 MB", "3.2 MB", "640 KB". */
export function size_text(bytes: number): string {
  const b = Math.max(0, bytes);
  if (b >= 1e9) return `${trim(b / 1e9)} GB`;
  if (b >= 1e6) return `${trim(b / 1e6)} MB`;
  if (b >= 1e3) return `${Math.round(b / 1e3)} KB`;
  return `${Math.round(b)} B`;
}

const trim = (n: number) => (n >= 10 ? String(Math.round(n)) : String(Math.round(n * 10) / 10));

/** Why a download stopped, and what the learner can do about it. */
export function stop_text(d: CourseDownload): string {
  const got = d.total ? `${size_text(d.bytes)} of ${size_text(d.total)}` : size_text(d.bytes);
  switch (d.reason) {
    case 'full':
      return `Not enough space on this phone: ${got} downloaded. Free some space, then resume.`;
    case 'storage':
      return `This phone's storage refused the download: ${got} downloaded.`;
    case 'refused':
      return `The service did not give this course: ${got} downloaded.`;
    default:
      return `The download stopped without a connection: ${got} downloaded. Resume goes on from there.`;
  }
}

/** "3 of 7 items · 12 MB of 48 MB" while a download is on its way. */
export function progress_text(d: CourseDownload): string {
  const items = d.items_total > 0 ? `${d.items} of ${d.items_total} items` : 'Starting';
  const bytes = d.total
    ? `${size_text(d.bytes)} of ${size_text(Math.max(d.total, d.bytes))}`
    : size_text(d.bytes);
  return `${items} · ${bytes}`;
}
