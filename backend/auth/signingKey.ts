import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { DataFolderError } from '../dataFolder';
import { exportJWK, generateKeyPair, importJWK, SignJWT, jwtVerify, type JWTPayload } from 'jose';

type KeyLike = CryptoKey | Uint8Array;

export type SigningKey = { kid: string; privateKey: KeyLike; publicKey: KeyLike };

/**
 * The backend's token signing key (ES256). It is made on the first start and kept in the data
 * folder, readable by the owner only; it never lives in the repository and is never logged.
 * Every token the backend accepts was signed with it.
 */
export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, 'token-signing-key.json');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const jwk = await exportJWK(privateKey);
    const kid = randomBytes(8).toString('hex');
    // Write then rename, so a crash mid-write never leaves a half key that the next start trusts.
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify({ kid, jwk }), { mode: 0o600 });
    renameSync(tmp, file);
  }
  try {
    const { kid, jwk } = JSON.parse(readFileSync(file, 'utf8')) as { kid: string; jwk: JsonWebKey };
    const privateKey = (await importJWK({ ...jwk, alg: 'ES256' }, 'ES256')) as KeyLike;
    const { d: _d, ...pub } = jwk;
    const publicKey = (await importJWK({ ...pub, alg: 'ES256' }, 'ES256')) as KeyLike;
    return { kid, privateKey, publicKey };
  } catch (err) {
    // The error itself never quotes the file: it is the secret.
    throw new DataFolderError(
      `${file} cannot be read (${(err as Error).name}). Restore it from a backup; removing it ` +
        'makes a new key at the next start, which signs every user out.',
    );
  }
}

export async function signToken(
  key: SigningKey,
  claims: JWTPayload,
  opts: { issuer: string; audience: string; subject: string; expiresInSeconds: number },
  nowSeconds: number,
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: key.kid, typ: 'JWT' })
    .setIssuer(opts.issuer)
    .setAudience(opts.audience)
    .setSubject(opts.subject)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + opts.expiresInSeconds)
    .sign(key.privateKey);
}

/** The token's claims when its signature, issuer, audience and lifetime check out; else null. */
export async function verifySignedToken(
  key: SigningKey,
  token: string,
  opts: { issuer: string; audience: string },
  nowSeconds: number,
): Promise<JWTPayload | null> {
  if (typeof token !== 'string' || token.length > 8192) return null;
  try {
    const { payload } = await jwtVerify(token, key.publicKey, {
      algorithms: ['ES256'],
      issuer: opts.issuer,
      audience: opts.audience,
      currentDate: new Date(nowSeconds * 1000),
    });
    return typeof payload.sub === 'string' ? payload : null;
  } catch {
    return null;
  }
}
