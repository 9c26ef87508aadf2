/** The outcome of handing something to the system; failures never throw into screens. */
export type LinkResult = { ok: true } | { error: string };
