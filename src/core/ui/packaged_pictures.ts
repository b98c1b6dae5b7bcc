// Pictures that the build carries: their smaller encodings beside the PNG fallback.

/** A smaller encoding of the same picture, tried before the address itself where the browser reads it. */
export interface PictureSource {
  type: 'image/avif' | 'image/webp';
  srcset: string;
}

/**
 * The AVIF and WebP copies that the build carries beside a packaged PNG (the level badges and the
 * default profile picture); `widths` names the copies made at more than one width, as `name-<w>`.
 */
export function packaged_sources(src: string, widths: readonly number[] = []): PictureSource[] {
  if (!src.endsWith('.png')) return [];
  const stem = src.slice(0, -'.png'.length);
  const set = (ext: string) =>
    widths.length ? widths.map((w) => `${stem}-${w}.${ext} ${w}w`).join(', ') : `${stem}.${ext}`;
  return [
    { type: 'image/avif', srcset: set('avif') },
    { type: 'image/webp', srcset: set('webp') },
  ];
}
