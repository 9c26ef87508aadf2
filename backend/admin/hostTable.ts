import { after, before, describe, test } from 'node:test';

/**
 * One table of cases run on one host, which `make` starts or says (as text) why it cannot: each
 * case is then skipped with that one reason.
 */
export function hostTable<H extends { close(): Promise<void> }>(
  suite: string,
  make: () => Promise<H | string>,
  cases: Array<{ title: string; run(host: H): Promise<void> }>,
): void {
  describe(suite, () => {
    let host: H | null = null;
    let skip: string | null = null;
    before(async () => {
      const r = await make();
      if (typeof r === 'string') skip = r;
      else host = r;
    });
    after(() => host?.close());
    for (const c of cases) {
      test(c.title, async (t) => {
        if (skip) return t.skip(skip);
        await c.run(host!);
      });
    }
  });
}
