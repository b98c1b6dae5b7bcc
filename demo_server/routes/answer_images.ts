// Pictures sent with descriptive answers. The kind is told from the file's first bytes, never from its
// name or the type the browser claims, and the file is stored under a random name the service makes.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { remove_unknown_files, write_whole } from './stored_files';

/** The folder under the download folder that holds them; served at /download/answer_images/. */
export const answer_images_folder = 'answer_images';

type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

function starts_with(data: Buffer, bytes: readonly number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((b, k) => data[at + k] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture kind of a file by its content, or undefined when it is none of the four. */
export function picture_kind(data: Buffer): PictureKind | undefined {
  if (starts_with(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts_with(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (starts_with(data, ascii('GIF87a')) || starts_with(data, ascii('GIF89a'))) return 'gif';
  if (starts_with(data, ascii('RIFF')) && starts_with(data, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** A name this service made: 24 hex digits and one of the four extensions. */
export function is_stored_name(name: string): boolean {
  return /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(name);
}

/** Writes the picture under a new name and returns the name. The write is atomic: no half files. */
export function store_picture(download_dir: string, data: Buffer, kind: PictureKind): string {
  const name = `${randomBytes(12).toString('hex')}.${kind}`;
  write_whole(join(download_dir, answer_images_folder, name), data);
  return name;
}

export interface SweepQueries {
  stale_images(before_ms: number): string[];
  image_known(name: string): boolean;
  delete_image(name: string): unknown;
}

/**
 * Removes the pictures uploaded before `before_ms` that no submitted answer took, and any file in the
 * folder older than that which the service has no record of (a write cut short by a crash, say).
 * Returns how many files went.
 */
export function sweep_unclaimed_pictures(download_dir: string, q: SweepQueries, before_ms: number): number {
  const dir = join(download_dir, answer_images_folder);
  let removed = 0;
  for (const name of q.stale_images(before_ms)) {
    rmSync(join(dir, name), { force: true });
    q.delete_image(name);
    removed += 1;
  }
  return (
    removed + remove_unknown_files(dir, (name) => is_stored_name(name) && q.image_known(name), before_ms)
  );
}
