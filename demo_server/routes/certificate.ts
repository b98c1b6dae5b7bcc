// The certificate of a passed test: one landscape A4 page made with pdf-lib.
import { write_whole } from './stored_files';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

/**
 * The two ids only make the file's name; the other fields are drawn on the page or put in the
 * document's properties.
 */
export interface CertificateFacts {
  user_id: number;
  quiz_id: number;
  username: string;
  company_name: string;
  quiz_name: string;
  training_name: string;
  point: number;
  /** when the result was recorded, 'YYYY-MM-DD ...' */
  recorded_at: string;
}

/**
 * The same user and quiz give the same name, so a new certificate replaces the old one: user 7 and
 * quiz 12 make 7_12_certificate.pdf. Keep it in step with the pattern in `certificate`, which
 * reads the owner's id from the first number.
 */
export function certificate_file_name(user_id: number, quiz_id: number): string {
  return `${user_id}_${quiz_id}_certificate.pdf`;
}

/**
 * pdf-lib takes colour parts from 0 to 1, not 0 to 255.
 */
const brand = rgb(0.059, 0.463, 0.431);
const brand_dark = rgb(0.04, 0.3, 0.28);
const ink = rgb(0.13, 0.15, 0.18);
const muted = rgb(0.38, 0.42, 0.47);
const gold = rgb(0.78, 0.62, 0.24);

/**
 * Calendar order matters: `long_date` looks a month up by its number minus one.
 */
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Month '03' picks index 2, March, and day '05' loses its zero. Text that does not start with a
 * date, or has a month such as '13', comes back unchanged.
 */
function long_date(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = m ? months[Number(m[2]) - 1] : undefined;
  return m && month ? `${Number(m[3])} ${month} ${m[1]}` : text;
}

// The standard fonts cover Western European text only; anything else would stop the whole page.
function printable(font: PDFFont, text: string): string {
  // Spreading splits by code point, so an emoji becomes one question mark, not two.
  return [...text]
    .map((c) => {
      // `encodeText` throws for a character the font lacks; trying them one by one loses only that
      // character.
      try {
        font.encodeText(c);
        return c;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** Draws text centred on the page, shrinking it until it fits the width given. */
function centred(
  page: PDFPage,
  text: string,
  y: number,
  font: PDFFont,
  size: number,
  color = ink,
  max = 660,
) {
  // Replaced before measuring, because measuring encodes the text too.
  const shown = printable(font, text);
  let s = size;
  // Text 800 wide at size 40 takes 20 per point, so it stops at 33, where it is exactly 660. Size
  // 8 is the floor, whatever the width.
  while (s > 8 && font.widthOfTextAtSize(shown, s) > max) s -= 1;
  const width = font.widthOfTextAtSize(shown, s);
  page.drawText(shown, { x: (page.getWidth() - width) / 2, y, size: s, font, color });
}

/** A certificate in the download folder belongs to the user whose id starts its name. */
export const certificate = { name: /^([0-9]{1,15})_[0-9]{1,15}_certificate\.pdf$/, rule: { self: [0] } };

/**
 * Later shapes cover earlier ones, so the order of the calls is the layering. Coordinates start at
 * the bottom left: `height - 78` counts from the top edge, a plain 118 from the bottom.
 */
export async function certificate_pdf(facts: CertificateFacts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Certificate: ${facts.quiz_name}`);
  pdf.setAuthor('ORLEX');
  pdf.setSubject(`${facts.username}, ${facts.training_name}`);
  const page = pdf.addPage([842, 595]);
  const [regular, bold, script] = await Promise.all([
    pdf.embedFont(StandardFonts.Helvetica),
    pdf.embedFont(StandardFonts.HelveticaBold),
    pdf.embedFont(StandardFonts.TimesRomanBoldItalic),
  ]);
  const { width, height } = page.getSize();

  page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(0.98, 0.98, 0.96) });
  // A border colour without a fill colour draws the outline alone and leaves the background
  // visible.
  page.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: brand,
    borderWidth: 6,
  });
  page.drawRectangle({
    x: 38,
    y: 38,
    width: width - 76,
    height: height - 76,
    borderColor: gold,
    borderWidth: 1.5,
  });
  // Spans y 477 to 557, so its top edge meets the gold frame.
  page.drawRectangle({ x: 38, y: height - 118, width: width - 76, height: 80, color: brand });

  centred(page, 'ORLEX', height - 78, bold, 26, rgb(1, 1, 1));
  centred(page, 'COMPANY LEARNING', height - 100, regular, 10, rgb(0.85, 0.95, 0.93));
  centred(page, 'Certificate of Achievement', height - 180, script, 40, brand_dark);
  centred(page, 'This is to certify that', height - 225, regular, 14, muted);
  centred(page, facts.username, height - 272, bold, 34, ink);
  page.drawLine({
    start: { x: width / 2 - 200, y: height - 286 },
    end: { x: width / 2 + 200, y: height - 286 },
    thickness: 1,
    color: gold,
  });
  centred(page, 'has successfully completed the test', height - 318, regular, 14, muted);
  centred(page, facts.quiz_name, height - 350, bold, 22, brand_dark);
  centred(
    page,
    `of the training ${facts.training_name}, with a score of ${facts.point}%`,
    height - 380,
    regular,
    14,
    ink,
  );

  // Seal
  page.drawCircle({ x: width / 2, y: 118, size: 36, color: gold });
  page.drawCircle({ x: width / 2, y: 118, size: 30, borderColor: rgb(1, 1, 1), borderWidth: 1.5 });
  // The baseline sits 6 below the circle's centre, which puts digits of size 16 about in its
  // middle.
  centred(page, `${facts.point}%`, 112, bold, 16, rgb(1, 1, 1));

  // Both footer columns hang on this baseline: caption at 96, line at 114, value at 120. They end
  // at x 310 and start at 532, leaving the middle to the seal.
  const foot_y = 96;
  page.drawLine({
    start: { x: 110, y: foot_y + 18 },
    end: { x: 310, y: foot_y + 18 },
    thickness: 0.8,
    color: muted,
  });
  // Drawn without `centred`, so the text has to go through `printable` here.
  page.drawText(printable(bold, long_date(facts.recorded_at)), {
    x: 110,
    y: foot_y + 24,
    size: 12,
    font: bold,
    color: ink,
  });
  page.drawText('Date of award', { x: 110, y: foot_y, size: 10, font: regular, color: muted });
  page.drawLine({
    start: { x: width - 310, y: foot_y + 18 },
    end: { x: width - 110, y: foot_y + 18 },
    thickness: 0.8,
    color: muted,
  });
  // No shrinking loop here: a name of 31 characters or more simply drops from size 12 to 9.
  page.drawText(printable(bold, facts.company_name), {
    x: width - 310,
    y: foot_y + 24,
    size: facts.company_name.length > 30 ? 9 : 12,
    font: bold,
    color: ink,
  });
  page.drawText('Learning and Development', {
    x: width - 310,
    y: foot_y,
    size: 10,
    font: regular,
    color: muted,
  });

  return pdf.save();
}

/** Makes the certificate and places it in the download folder; returns the file's name. */
export async function write_certificate(download_dir: string, facts: CertificateFacts): Promise<string> {
  // The page is complete in memory before the folder is touched, so a drawing error leaves an
  // earlier certificate as it was.
  const bytes = await certificate_pdf(facts);
  const name = certificate_file_name(facts.user_id, facts.quiz_id);
  // Two requests for the same certificate each write their own partial file; the last rename wins.
  write_whole(join(download_dir, name), bytes);
  return name;
}
