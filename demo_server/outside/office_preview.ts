// The text of a word-processor or slide file (.docx, .pptx), read straight from its zip container,
// so the office-viewer page can show what a document says. Anything unexpected gives no preview.
import { inflateRawSync } from 'node:zlib';

const max_entry_bytes = 2 * 1024 * 1024;

/** The zip's entries by name, read from its central directory. */
function zip_entries(zip: Buffer): Map<string, () => Buffer | undefined> {
  const entries = new Map<string, () => Buffer | undefined>();
  // The end-of-central-directory record sits in the last 64 KB + 22 bytes.
  let end = -1;
  for (let k = zip.length - 22; k >= Math.max(0, zip.length - 65_557); k--) {
    if (zip.readUInt32LE(k) === 0x06054b50) {
      end = k;
      break;
    }
  }
  if (end < 0) return entries;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let n = 0; n < count && at + 46 <= zip.length; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) break;
    const method = zip.readUInt16LE(at + 10);
    const packed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const name_length = zip.readUInt16LE(at + 28);
    const extra_length = zip.readUInt16LE(at + 30);
    const comment_length = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + name_length);
    entries.set(name, () => {
      if (size > max_entry_bytes || local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50)
        return undefined;
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + packed);
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data, { maxOutputLength: max_entry_bytes });
      return undefined;
    });
    at += 46 + name_length + extra_length + comment_length;
  }
  return entries;
}

function unescape_xml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp|#[0-9]+|#x[0-9a-f]+);/gi, (_all, code: string) => {
    const named: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
    if (named[code.toLowerCase()]) return named[code.toLowerCase()] ?? '';
    const n = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
    return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
  });
}

export interface PreviewLine {
  text: string;
  /** a title or heading paragraph of a word-processor file */
  heading: boolean;
}

/** The paragraphs of one part: the text runs of each paragraph element joined. */
function paragraphs(xml: string, paragraph_tag: string, text_tag: string): PreviewLine[] {
  const out: PreviewLine[] = [];
  const para = new RegExp(`<${paragraph_tag}[ >][\\s\\S]*?</${paragraph_tag}>`, 'g');
  const run = new RegExp(`<${text_tag}(?: [^>]*)?>([^<]*)</${text_tag}>`, 'g');
  for (const p of xml.match(para) ?? []) {
    const text = [...p.matchAll(run)].map((m) => unescape_xml(m[1] ?? '')).join('');
    const heading = /<w:pStyle w:val="(Title|Heading[0-9])"/.test(p);
    if (text.trim() !== '') out.push({ text, heading });
  }
  return out;
}

export interface OfficePreview {
  /** one block per page part: the document, or each slide in order */
  sections: { title: string; lines: PreviewLine[] }[];
}

export function office_preview(file: Buffer, extension: string): OfficePreview | undefined {
  try {
    const entries = zip_entries(file);
    if (extension === 'docx') {
      const xml = entries.get('word/document.xml')?.();
      if (!xml) return undefined;
      return { sections: [{ title: '', lines: paragraphs(xml.toString('utf8'), 'w:p', 'w:t') }] };
    }
    if (extension === 'pptx') {
      const slides = [...entries.keys()]
        .map((name) => /^ppt\/slides\/slide([0-9]+)\.xml$/.exec(name))
        .filter((m): m is RegExpExecArray => m !== null)
        .sort((a, b) => Number(a[1]) - Number(b[1]));
      if (slides.length === 0) return undefined;
      return {
        sections: slides.map((m, k) => ({
          title: `Slide ${k + 1}`,
          lines: paragraphs(entries.get(m[0])?.()?.toString('utf8') ?? '', 'a:p', 'a:t'),
        })),
      };
    }
  } catch {
    return undefined;
  }
  return undefined;
}
