/**
 * The photo a user took or picked, as it is uploaded: its bytes, its content type and the
 * extension of its stored name. The type comes from the picture itself where it says one; a
 * browser's blob or data address has no file name to go by, and a name taken from it could carry
 * anything, so the extension is one of a few known image types, "jpg" when nothing else is known.
 */
const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

export type PhotoType = { extension: string; contentType: string };

const DEFAULT_TYPE: PhotoType = { extension: 'jpg', contentType: 'image/jpeg' };

function fromContentType(type: string | null | undefined): PhotoType | null {
  const mime = (type ?? '').split(';')[0].trim().toLowerCase();
  const extension = EXTENSION_OF_TYPE[mime];
  return extension ? { extension, contentType: mime } : null;
}

/** The stored type of a photo from its blob's type, else from a local file's own name. */
export function photoTypeOf(blobType: string | null | undefined, address: string): PhotoType {
  const declared = fromContentType(blobType);
  if (declared) return declared;
  const data = /^data:([^;,]+)/i.exec(address);
  if (data) return fromContentType(data[1]) ?? DEFAULT_TYPE;
  if (/^file:/i.test(address)) {
    const file = address.split(/[?#]/)[0].split('/').pop() ?? '';
    const dot = file.lastIndexOf('.');
    const ext = dot >= 0 ? file.slice(dot + 1).toLowerCase() : '';
    if (TYPE_OF_EXTENSION[ext]) {
      return { extension: ext === 'jpeg' ? 'jpg' : ext, contentType: TYPE_OF_EXTENSION[ext] };
    }
  }
  return DEFAULT_TYPE;
}

/** Reads a photo's local address (a camera file, a picked file, a browser blob or data address). */
export async function readPhotoFile(address: string): Promise<PhotoType & { data: Blob }> {
  const data = await (await fetch(address)).blob();
  return { data, ...photoTypeOf(data.type, address) };
}
