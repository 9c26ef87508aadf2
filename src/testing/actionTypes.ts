/**
 * Checks a slice's action-types module against the texts written out by hand: every constant in
 * the table has exactly its text, and the module exports no constant the table leaves out. The
 * other tests import the same constants as the code, so only a table like this catches a
 * misspelt text.
 */
export function describeActionTypeTexts(
  slice: string,
  moduleExports: Record<string, unknown>,
  table: Record<string, string>,
): void {
  describe(`${slice} action types`, () => {
    test.each(Object.entries(table))('%s is "%s"', (name, text) => {
      expect(moduleExports[name]).toBe(text);
    });
    test('the module spells no type the table leaves out', () => {
      expect(Object.keys(moduleExports).sort()).toEqual(Object.keys(table).sort());
    });
    test('no two constants share a text', () => {
      expect(new Set(Object.values(table)).size).toBe(Object.keys(table).length);
    });
  });
}
