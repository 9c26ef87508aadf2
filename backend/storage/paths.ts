/** Object names and bucket names as the storage service accepts them. */

export const MAX_NAME_BYTES = 1024;

/** Why the object name is refused, or null when it is fine. */
export function objectNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'The object path is empty.';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return 'The object path is too long.';
  if (name.startsWith('/')) return 'The object path must not start with "/".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'The object path holds control characters.';
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') {
      return 'The object path has an empty, "." or ".." segment.';
    }
  }
  return null;
}

export function isBucketName(bucket: string): boolean {
  return /^[a-z0-9][a-z0-9._-]{0,221}$/.test(bucket);
}

const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
]);

/** Content types an image folder takes (no SVG: it can carry script). */
export function isImageContentType(contentType: string): boolean {
  return IMAGE_TYPES.has(contentType.split(';')[0].trim().toLowerCase());
}

/** The bytes look like one of the accepted image formats, whatever the declared type says. */
export function looksLikeImage(b: Buffer): boolean {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return true;
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return true;
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return true;
  }
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    return /^(heic|heix|hevc|hevx|mif1|msf1|heim|heis)$/.test(b.subarray(8, 12).toString('latin1'));
  }
  return false;
}
