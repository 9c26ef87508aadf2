import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { registerService, type BackendContext } from '../server';
import { bearerToken, readBody, sendJson } from '../http/router';
import type { Identity } from '../identity';
import { jobsOf } from '../jobs';
import { ObjectStore, type StoredObject } from './objectStore';
import { isBucketName, isImageContentType, looksLikeImage, objectNameProblem } from './paths';
import { findStorageRules, type StorageOp } from './rules';
import { declareLinkedStore } from '../dataFolder';

export { registerStorageRules } from './rules';
export type { StorageRulesFn, StorageRulesRequest, StorageRulesOptions } from './rules';
export { makeImageSizes, resizeImage } from './images';
export type { StoredObject } from './objectStore';

declareLinkedStore('storage/objects.sqlite', 'uploaded files');

class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const notFound = () =>
  new StorageFailure(404, 'storage/object-not-found', 'No object exists at the desired reference.');
const unauthorized = (why = 'User does not have permission to access this object.') =>
  new StorageFailure(403, 'storage/unauthorized', why);

/** The backend's own access to stored objects: no rules, for triggers and callables. */
export type StorageAdmin = {
  get(bucket: string, name: string): StoredObject | null;
  read(bucket: string, name: string): { object: StoredObject; bytes: Buffer } | null;
  /** Stores an object and runs the object triggers for it, like an upload. */
  save(bucket: string, name: string, bytes: Buffer, contentType: string): StoredObject;
  delete(bucket: string, name: string): boolean;
  /**
   * The objects of a folder ("lists/abc" and "lists/abc/" alike mean everything below
   * "lists/abc/"; "" is the whole bucket), in name order, at most `limit` (default and ceiling:
   * the storageListPageObjects limit) after the name `startAfter`. `nextPageToken` is the name
   * to pass as `startAfter` for the next page, null after the last.
   */
  list(
    bucket: string,
    folder: string,
    opts?: { startAfter?: string; limit?: number },
  ): { objects: StoredObject[]; nextPageToken: string | null };
  /**
   * Copies an object (replacing any at `to`); like an upload, the copy runs the object triggers.
   * The copy has its own download token. Null when there is no object at `from`.
   */
  copy(bucket: string, from: string, to: string): StoredObject | null;
  /**
   * Renames an object (replacing any at `to`) and runs the object triggers for its new name, as
   * Cloud Storage's move does; its old download URL ends. Null when there is no object at `from`.
   */
  move(bucket: string, from: string, to: string): StoredObject | null;
  /**
   * Deletes every object below a folder ("lists/abc" or "lists/abc/"; never the whole bucket),
   * all at once; the number of objects deleted.
   */
  deletePrefix(bucket: string, folder: string): number;
  /** The buckets holding objects: a folder that belongs to no one bucket is cleared in each. */
  buckets(): string[];
};

/** A folder as a name prefix ending in "/", or "" for the whole bucket; throws on a bad one. */
function folderPrefix(folder: string, allowRoot: boolean): string {
  const f = typeof folder === 'string' && folder.endsWith('/') ? folder.slice(0, -1) : folder;
  if (f === '' && allowRoot) return '';
  const problem = objectNameProblem(f);
  if (problem) throw new Error(`bad folder: ${problem}`);
  return `${f}/`;
}

function checkedTarget(bucket: string, name: string): void {
  const problem = objectNameProblem(name);
  if (problem || !isBucketName(bucket)) throw new Error(problem ?? 'bad bucket name');
}

const admins = new WeakMap<BackendContext, StorageAdmin>();

export function storageOf(ctx: BackendContext): StorageAdmin {
  const a = admins.get(ctx);
  if (!a) throw new Error('the storage service is not registered');
  return a;
}

function metadataJson(o: StoredObject) {
  return {
    bucket: o.bucket,
    name: o.name,
    contentType: o.contentType,
    size: o.size,
    generation: o.generation,
    updated: new Date(o.updatedAt).toISOString(),
    downloadTokens: o.token,
  };
}

/**
 * File storage over HTTP, shaped like Firebase Storage's REST paths:
 *   POST   /storage/v0/b/{bucket}/o?name={path}           upload (raw body, content-type header)
 *   GET    /storage/v0/b/{bucket}/o/{path}                metadata with the download token
 *   GET    /storage/v0/b/{bucket}/o/{path}?alt=media&token=...   the bytes (the download URL)
 *   DELETE /storage/v0/b/{bucket}/o/{path}
 * Every call but the download URL needs the caller's ID token when it has one and passes the
 * rules of the path; the download URL is its own secret, like the SDK's.
 */
registerService((ctx) => {
  const store = new ObjectStore(ctx.options.dataDir);
  ctx.onClose.push(() => store.close());

  const announce = (o: StoredObject) => {
    try {
      jobsOf(ctx).onObjectFinalized({
        bucket: o.bucket,
        name: o.name,
        contentType: o.contentType,
        size: o.size,
        generation: o.generation,
      });
    } catch {
      // No jobs service: nothing reacts to new objects.
    }
  };

  admins.set(ctx, {
    get: (b, n) => store.get(b, n),
    read: (b, n) => store.read(b, n),
    save(b, n, bytes, contentType) {
      checkedTarget(b, n);
      const o = store.put(b, n, bytes, contentType, Date.now());
      announce(o);
      return o;
    },
    delete: (b, n) => store.delete(b, n),
    list(b, folder, opts = {}) {
      const prefix = folderPrefix(folder, true);
      const most = ctx.limits.storageListPageObjects;
      const asked = Number.isFinite(opts.limit) ? Math.floor(opts.limit!) : most;
      const limit = Math.max(1, Math.min(most, asked));
      // One more than asked tells whether another page follows.
      const found = store.list(b, prefix, { startAfter: opts.startAfter, limit: limit + 1 });
      const objects = found.slice(0, limit);
      return {
        objects,
        nextPageToken: found.length > limit ? objects[objects.length - 1].name : null,
      };
    },
    copy(b, from, to) {
      checkedTarget(b, to);
      const o = store.copy(b, from, to, Date.now());
      if (o && from !== to) announce(o);
      return o;
    },
    move(b, from, to) {
      checkedTarget(b, to);
      const o = store.move(b, from, to, Date.now());
      if (o && from !== to) announce(o);
      return o;
    },
    deletePrefix: (b, folder) => store.deletePrefix(b, folderPrefix(folder, false)),
    buckets: () => store.buckets(),
  });

  async function identityOf(req: IncomingMessage): Promise<Identity | null> {
    const token = bearerToken(req);
    if (!token) return null;
    const identity = await ctx.verifyToken(token);
    if (!identity)
      throw new StorageFailure(
        401,
        'storage/unauthenticated',
        'The ID token is invalid or expired.',
      );
    return identity;
  }

  async function check(
    op: StorageOp,
    auth: Identity | null,
    bucket: string,
    name: string,
    resource: StoredObject | null,
    request: { contentType: string; size: number } | null,
  ) {
    const rules = findStorageRules(name);
    if (!rules) throw unauthorized();
    const allowed = await rules.fn({
      op,
      auth,
      bucket,
      path: name,
      params: rules.params,
      resource: resource && { contentType: resource.contentType, size: resource.size },
      request,
      ctx,
    });
    if (allowed !== true) throw unauthorized();
    return rules.opts;
  }

  function target(url: URL, fromQuery: boolean): { bucket: string; name: string } {
    const m = /^\/storage\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) throw new StorageFailure(404, 'storage/invalid-url', 'No such endpoint.');
    let name: string | null;
    try {
      name = fromQuery ? url.searchParams.get('name') : m[2] ? decodeURIComponent(m[2]) : null;
    } catch {
      name = null;
    }
    const bucket = decodeURIComponent(m[1]);
    if (!isBucketName(bucket))
      throw new StorageFailure(400, 'storage/invalid-argument', 'Bad bucket name.');
    const problem = objectNameProblem(name);
    if (problem) throw new StorageFailure(400, 'storage/invalid-argument', problem);
    return { bucket, name: name! };
  }

  const handle =
    (fn: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>) =>
    async (req: IncomingMessage, res: ServerResponse, url: URL) => {
      try {
        await fn(req, res, url);
      } catch (err) {
        if (err instanceof StorageFailure) {
          if (!res.headersSent)
            sendJson(res, err.status, { error: { code: err.code, message: err.message } });
          return;
        }
        throw err;
      }
    };

  ctx.router.add(
    'POST',
    '/storage/v0/b/*',
    handle(async (req, res, url) => {
      const { bucket, name } = target(url, true);
      const auth = await identityOf(req);
      const contentType = String(req.headers['content-type'] ?? 'application/octet-stream').slice(
        0,
        200,
      );
      const declared = Number(req.headers['content-length'] ?? NaN);
      const existing = store.get(bucket, name);
      const opts = await check('write', auth, bucket, name, existing, {
        contentType,
        size: Number.isFinite(declared) ? declared : 0,
      });
      // The service's own limit is the ceiling; rules may set less per folder.
      const limit = Math.min(ctx.limits.httpUploadBytes, opts.maxBytes ?? Infinity);
      if (Number.isFinite(declared) && declared > limit)
        throw unauthorized(`The file is larger than ${limit} bytes.`);
      if (opts.imagesOnly && !isImageContentType(contentType))
        throw unauthorized('Only images may be stored here.');
      let bytes: Buffer;
      try {
        bytes = await readBody(req, limit);
      } catch (err) {
        if ((err as { status?: number }).status === 413)
          throw unauthorized(`The file is larger than ${limit} bytes.`);
        throw err;
      }
      if (opts.imagesOnly && !looksLikeImage(bytes))
        throw unauthorized('Only images may be stored here.');
      const o = store.put(bucket, name, bytes, contentType, Date.now());
      announce(o);
      sendJson(res, 200, metadataJson(o));
    }),
  );

  ctx.router.add(
    'GET',
    '/storage/v0/b/*',
    handle(async (req, res, url) => {
      const { bucket, name } = target(url, false);
      if (url.searchParams.get('alt') === 'media') {
        const token = url.searchParams.get('token');
        const found = store.read(bucket, name);
        if (!found || !token || !sameSecret(token, found.object.token)) throw notFound();
        const o = found.object;
        const image = isImageContentType(o.contentType);
        res.writeHead(200, {
          'content-type': o.contentType,
          'content-length': found.bytes.length,
          'cache-control': 'private, max-age=3600',
          // Uploaded bytes are served from the app's own origin: never let them run as a page.
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
          'content-disposition': image ? 'inline' : 'attachment',
          'cross-origin-resource-policy': 'same-site',
        });
        res.end(req.method === 'HEAD' ? undefined : found.bytes);
        return;
      }
      const auth = await identityOf(req);
      const o = store.get(bucket, name);
      await check('read', auth, bucket, name, o, null);
      if (!o) throw notFound();
      sendJson(res, 200, metadataJson(o));
    }),
  );

  ctx.router.add(
    'DELETE',
    '/storage/v0/b/*',
    handle(async (req, res, url) => {
      const { bucket, name } = target(url, false);
      const auth = await identityOf(req);
      const o = store.get(bucket, name);
      await check('delete', auth, bucket, name, o, null);
      if (!o || !store.delete(bucket, name)) throw notFound();
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
    }),
  );
});
