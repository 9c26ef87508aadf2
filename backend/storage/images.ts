import sharp from 'sharp';

/**
 * Smaller sizes of an uploaded photo, for the object triggers that make them: each size fits
 * inside a square of the given edge, keeps its aspect ratio, is never enlarged, follows the
 * photo's EXIF orientation and comes out as JPEG.
 */
export async function resizeImage(bytes: Buffer, maxEdge: number, quality = 80): Promise<Buffer> {
  return sharp(bytes, { failOn: 'error' })
    .rotate()
    .resize({ width: maxEdge, height: maxEdge, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality })
    .toBuffer();
}

export async function makeImageSizes<K extends string>(
  bytes: Buffer,
  sizes: Record<K, number>,
): Promise<Record<K, Buffer>> {
  const out = {} as Record<K, Buffer>;
  for (const key of Object.keys(sizes) as K[]) out[key] = await resizeImage(bytes, sizes[key]);
  return out;
}
