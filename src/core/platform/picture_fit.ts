// A photo made fit to send, on the device: decoded upright (as its orientation tag says), scaled
// to a longest side of at most `max_side`, drawn over white (a transparent PNG has no black
// ground) and written as a JPEG. Drawing and encoding anew keeps nothing of the file's metadata:
// the camera's position, time and make stay on the phone.

async function decode(
  file: Blob,
): Promise<{ image: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  // Without createImageBitmap a picture element decodes it; it, too, turns a photo by its tag.
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function fit_picture(file: Blob, max_side: number, quality = 0.85): Promise<Blob> {
  const source = await decode(file);
  try {
    if (source.width < 1 || source.height < 1) throw new Error('empty picture');
    const scale = Math.min(1, max_side / Math.max(source.width, source.height));
    const w = Math.max(1, Math.round(source.width * scale));
    const h = Math.max(1, Math.round(source.height * scale));
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(w, h);
      draw(canvas.getContext('2d'), source.image, w, h);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    draw(canvas.getContext('2d'), source.image, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    source.close();
  }
}

function draw(
  g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  image: CanvasImageSource,
  w: number,
  h: number,
) {
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, w, h);
}
