/**
 * The note PIN verifier: a PIN is never stored, only "pbkdf2-sha256$<iterations>$<salt>$<hash>"
 * (salt and hash in hex). PBKDF2-SHA256 in plain JavaScript gives the same answer on the phone's
 * engine and in the browser, so any member's device can check a PIN that another member set.
 *
 * The check reads the scheme and the iteration count from the stored text, so verifiers made before
 * a raise of the count stay valid. It never throws: an unknown scheme or a malformed text is simply
 * no match. Checking runs the hash asynchronously, in slices, so the lock screen stays responsive.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

export const PIN_SCHEME = 'pbkdf2-sha256';
/**
 * Set by the notes section of `npm run bench`: one hash takes 150 to 300 ms in headless Chromium
 * slowed four times, which stands for a low-end phone.
 */
export const PIN_HASH_ITERATIONS = 20_000;
export const PIN_SALT_BYTES = 16;
const HASH_BYTES = 32;

/**
 * A stored verifier may name more iterations than this build uses, but not without bound: any
 * member can write the verifier, and one naming billions would hang every member's lock screen.
 */
const MAX_ITERATIONS = PIN_HASH_ITERATIONS * 50;

/** A stored PIN of at most this many characters predates verifiers: a PIN kept in plain. */
export const LEGACY_PIN_MAX_LENGTH = 20;

const derive = (pin: string, salt: Uint8Array, iterations: number, bytes: number) =>
  pbkdf2Async(sha256, utf8ToBytes(pin), salt, { c: iterations, dkLen: bytes });

/** The verifier of `pin` with the given salt (fresh random bytes for every set). */
export async function makePinVerifier(
  pin: string,
  salt: Uint8Array,
  iterations = PIN_HASH_ITERATIONS,
): Promise<string> {
  const hash = await derive(pin, salt, iterations, HASH_BYTES);
  return `${PIN_SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

/** Every byte is compared, whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

function parse(stored: string): { iterations: number; salt: Uint8Array; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_SCHEME) return null;
  const [, count, salt, hash] = parts;
  if (!/^[1-9][0-9]{0,9}$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations > MAX_ITERATIONS) return null;
  if (!HEX.test(salt) || !HEX.test(hash)) return null;
  const hashBytes = hexToBytes(hash);
  if (salt.length < 16 || hashBytes.length < 16 || hashBytes.length > 64) return null;
  return { iterations, salt: hexToBytes(salt), hash: hashBytes };
}

/** Whether `pin` opens a note whose stored `pinCode` is `stored`. */
export async function verifyNotePin(stored: unknown, pin: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || typeof pin !== 'string' || stored === '' || pin === '') {
    return false;
  }
  try {
    if (stored.length <= LEGACY_PIN_MAX_LENGTH) {
      return sameBytes(utf8ToBytes(stored), utf8ToBytes(pin));
    }
    const verifier = parse(stored);
    if (!verifier) return false;
    const hash = await derive(pin, verifier.salt, verifier.iterations, verifier.hash.length);
    return sameBytes(hash, verifier.hash);
  } catch {
    return false;
  }
}
