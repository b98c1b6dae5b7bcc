// What a course needs on the device to be played without the network: the lesson screen's two
// replies, the questions of each quiz still open, and the files of the resource store its items show
// (the cover, the videos, the documents and pictures its texts embed or hold).

import type { CoursePlanner, FileKind } from '../core/downloads/ports';
import { path_address } from '../core/service_client';
import { field, text } from '../core/record_list';
import { safe_url } from '../core/safe_url';
import { equals } from '../core/values';
import { bytes_of, lesson_items } from './products_details';

/** The pictures a lesson text holds, by the addresses of its img elements. */
export function pictures_in(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
    out.push(m[1] ?? m[2] ?? '');
  return out;
}

export const course_files: CoursePlanner = async (course_id, where, get) => {
  const details_url = path_address(where.service_url, 'get_product_details', [course_id]);
  const content_url = path_address(where.service_url, 'get_product_content_details', [
    course_id,
    where.user_id,
  ]);
  if (details_url === null || content_url === null) return null;
  const [details, content] = await Promise.all([get(details_url), get(content_url)]);
  const header = field(details, 'courseDetails');
  const items = lesson_items(field(content, 'contentDetails'));
  const name = text(field(header, 'course_name'));
  // The service knows the course no more.
  if (name === '' && items.length === 0) return null;

  const files: { url: string; kind: FileKind }[] = [];
  const seen = new Set<string>();
  const add = (address: string, kind: FileKind) => {
    const safe = safe_url(address);
    if (safe === '') return;
    let url: string;
    try {
      url = new URL(safe, where.base).href.split('#')[0]!;
    } catch {
      return;
    }
    if (seen.has(url) || !where.stores.some((prefix) => url.startsWith(prefix))) return;
    seen.add(url);
    files.push({ url, kind });
  };

  // A quiz already passed cannot be opened again; the others' questions come with the course, first.
  for (const item of items) {
    if (!equals(item.conttp, 3) || equals(item.status, 1)) continue;
    const url = path_address(where.service_url, 'get_product_quiz_details', [item.contid]);
    if (url !== null && !seen.has(url)) {
      seen.add(url);
      files.push({ url, kind: 'reply' });
    }
  }
  add(text(field(header, 'cover_img')), 'picture');
  for (const item of items) {
    if (equals(item.conttp, 1)) {
      if (item.act_url !== '') add(item.act_url, item.detltype === 2 ? 'picture' : 'document');
      else for (const picture of pictures_in(item.conturl)) add(picture, 'picture');
    } else if (equals(item.conttp, 2)) add(item.conturl, 'video');
  }
  return {
    name,
    category_id: text(field(header, 'category_id')),
    announced_bytes: bytes_of(field(header, 'download_bytes')),
    announced_video_bytes: bytes_of(field(header, 'video_bytes')),
    files,
  };
};
