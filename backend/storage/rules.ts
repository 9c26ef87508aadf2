import type { BackendContext } from '../server';
import type { Identity } from '../identity';
import { matchPattern } from '../jobs/registry';

/**
 * Access rules of file storage, per path prefix, like the database's per collection. A request
 * whose path no rules cover is refused.
 *
 *   registerStorageRules('lists/{listId}/taskImages/**', (req) => isMember(req), {
 *     imagesOnly: true,
 *     maxBytes: 10 * 1024 * 1024,
 *   });
 *
 * Patterns: `{name}` stands for one segment, a trailing "**" for one or more further segments.
 * The most specific pattern (the most literal segments) decides.
 */
export type StorageOp = 'read' | 'write' | 'delete';

export type StorageRulesRequest = {
  op: StorageOp;
  auth: Identity | null;
  bucket: string;
  /** Object path. */
  path: string;
  params: Record<string, string>;
  /** The stored object, or null when there is none. */
  resource: { contentType: string; size: number } | null;
  /** The upload (write only). */
  request: { contentType: string; size: number } | null;
  ctx: BackendContext;
};

export type StorageRulesFn = (req: StorageRulesRequest) => boolean | Promise<boolean>;

export type StorageRulesOptions = {
  /** Uploads larger than this are refused (default and ceiling: the service's limit). */
  maxBytes?: number;
  /** Only image content types (with image bytes) may be uploaded here. */
  imagesOnly?: boolean;
};

type Entry = {
  pattern: string;
  segments: string[];
  literals: number;
  fn: StorageRulesFn;
  opts: StorageRulesOptions;
};

const entries: Entry[] = [];

export function registerStorageRules(
  pattern: string,
  fn: StorageRulesFn,
  opts: StorageRulesOptions = {},
): () => void {
  if (entries.some((e) => e.pattern === pattern))
    throw new Error(`Storage rules for "${pattern}" are already registered.`);
  const segments = pattern.split('/');
  if (segments.some((s) => s === '')) throw new Error(`Bad storage pattern "${pattern}"`);
  const e: Entry = {
    pattern,
    segments,
    literals: segments.filter((s) => !(s.startsWith('{') && s.endsWith('}')) && s !== '**').length,
    fn,
    opts,
  };
  entries.push(e);
  return () => {
    const i = entries.indexOf(e);
    if (i >= 0) entries.splice(i, 1);
  };
}

export function findStorageRules(
  path: string,
): { fn: StorageRulesFn; opts: StorageRulesOptions; params: Record<string, string> } | null {
  let best: { e: Entry; params: Record<string, string> } | null = null;
  for (const e of entries) {
    const params = matchPattern(e.segments, path);
    if (params && (!best || e.literals > best.e.literals)) best = { e, params };
  }
  return best ? { fn: best.e.fn, opts: best.e.opts, params: best.params } : null;
}
