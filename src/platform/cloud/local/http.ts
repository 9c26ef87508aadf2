import { getBackendUrl } from './backendUrl';
import { getFetch } from './config';

/** A request that never reached the backend, or whose answer never came. */
export class NetworkError extends Error {}

/** The backend's error answer: `{ error: { code, message } }` with an HTTP status. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** No request may leave a caller waiting for ever: past this the request counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * fetch against the backend with a time limit. Network failures and time-outs become
 * NetworkError; the answer is returned whatever its status.
 */
export async function backendFetch(
  path: string,
  init: RequestInit & { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onAbort);
  }
  const timer = setTimeout(() => controller.abort(), init.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    return await getFetch()(getBackendUrl() + path, { ...init, signal: controller.signal });
  } catch (err) {
    if (outer?.aborted) throw err;
    throw new NetworkError(err instanceof Error ? err.message : 'network request failed');
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
  }
}

/** POSTs JSON and returns the parsed answer, or throws BackendError / NetworkError. */
export async function postJson<T>(
  path: string,
  body: unknown,
  opts: { token?: string | null; timeoutMs?: number } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await backendFetch(path, {
    method: 'POST',
    headers,
    body: JSON.stringify(body ?? {}),
    timeoutMs: opts.timeoutMs,
  });
  return readAnswer<T>(res);
}

export async function readAnswer<T>(res: Response): Promise<T> {
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    // an empty or non-JSON answer: judged by its status alone
  }
  if (res.ok) return parsed as T;
  const e = (
    parsed as {
      error?: { code?: unknown; message?: unknown; status?: unknown; details?: unknown };
    } | null
  )?.error;
  throw new BackendError(
    res.status,
    typeof e?.code === 'string' ? e.code : typeof e?.status === 'string' ? e.status : null,
    typeof e?.message === 'string' ? e.message : `Request failed with status ${res.status}`,
    e?.details,
  );
}
