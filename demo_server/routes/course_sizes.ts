// What a course's download takes: the bytes of the resource-store files its header and items use
// (the cover, the videos, the documents and pictures of its texts), and of its videos alone. The
// store's files do not change while the service runs, so each course is measured once.
import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { resources_base } from '../db/seed_learning';

export interface CourseSizes {
  download_bytes: number;
  video_bytes: number;
}

interface SizedItem {
  kind: number;
  body: string;
  details: string;
}

/** Every address a text holds in quotes after src= (pictures, frames). */
function store_addresses(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/\ssrc\s*=\s*["']([^"']+)["']/gi)) out.push(m[1] ?? '');
  return out;
}

export function course_sizes(resources_dir: string) {
  const root = resolve(resources_dir);
  const measured = new Map<number, CourseSizes>();

  /** The size of a store file by its address; 0 for an address outside the store or no file. */
  function bytes_of(address: string): number {
    if (!address.startsWith(resources_base)) return 0;
    let path: string;
    try {
      path = resolve(root, decodeURIComponent(address.slice(resources_base.length).split(/[?#]/)[0] ?? ''));
    } catch {
      return 0;
    }
    if (!path.startsWith(root + sep)) return 0;
    try {
      const s = statSync(path);
      return s.isFile() ? s.size : 0;
    } catch {
      return 0;
    }
  }

  return (course_id: number, cover: string, items: () => readonly SizedItem[]): CourseSizes => {
    const known = measured.get(course_id);
    if (known) return known;
    const files = new Map<string, boolean>([[cover, false]]);
    for (const item of items()) {
      if (item.kind === 2) files.set(item.body, true);
      else if (item.kind === 1) {
        // The lesson shows a text's embedded document alone where it has one, else the text's pictures.
        const embedded = store_addresses(item.details)[0];
        for (const a of embedded !== undefined ? [embedded] : store_addresses(item.body)) files.set(a, false);
      }
    }
    const sizes: CourseSizes = { download_bytes: 0, video_bytes: 0 };
    for (const [address, video] of files) {
      const n = bytes_of(address);
      sizes.download_bytes += n;
      if (video) sizes.video_bytes += n;
    }
    measured.set(course_id, sizes);
    return sizes;
  };
}
