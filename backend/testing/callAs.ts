/** Calls a callable over HTTP as the test identity `uid`: its answer data, or the error's code. */
export async function callAs(url: string, uid: string, name: string, data: unknown) {
  const r = await fetch(`${url}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer test:${uid}` },
    body: JSON.stringify({ data }),
  });
  const body = (await r.json()) as { result?: unknown; error?: { status: string } };
  return body.result ?? body.error!.status.toLowerCase().replace(/_/g, '-');
}
