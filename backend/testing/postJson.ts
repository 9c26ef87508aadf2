/** A JSON POST as a client sends it, for tests that judge the backend's answer by its code. */
export async function postJson(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; code: string; json: { error?: { code?: string; status?: string } } }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { error?: { code?: string; status?: string } };
  // Auth answers name their error in `code`, callables in `status`.
  return { status: r.status, code: json.error?.code ?? json.error?.status ?? 'ok', json };
}
