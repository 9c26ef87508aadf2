/*
 * Checks the browser's link functions: web pages go through `window.open`, mail links through a
 * temporary anchor, and other addresses are turned down with an error. Spies on both routes show
 * which one was taken.
 */
import { openMail, openUrl } from './links';

describe('openUrl in the browser', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open');
  });
  afterEach(() => open.mockRestore());

  test('a web page opens in a new tab cut off from the app', async () => {
    // The opener starts out set, so finding null later proves that `openUrl` cleared it.
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    await expect(openUrl('https://vemi.example/privacy')).resolves.toEqual({ ok: true });
    // The match covers the whole argument list, so adding a "noopener" features argument would
    // fail here.
    expect(open).toHaveBeenCalledWith('https://vemi.example/privacy', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked tab is a failure, not a success', async () => {
    open.mockReturnValue(null);
    await expect(openUrl('https://vemi.example/terms')).resolves.toHaveProperty('error');
  });

  // The first two parse but have a protocol that is not accepted; the empty one returns before
  // parsing, and the last has no scheme, so `new URL` throws.
  test.each([
    ['a store link', 'market://details?id=app.vemi'],
    ['a script', 'javascript:alert(1)'],
    ['no address', ''],
    ['not an address', 'privacy policy'],
  ])('%s is refused without opening anything', async (_what, url) => {
    await expect(openUrl(url)).resolves.toHaveProperty('error');
    expect(open).not.toHaveBeenCalled();
  });

  test('a mail link goes to the mail handler through an anchor, leaving no anchor behind', async () => {
    const clicked: string[] = [];
    // Patched on the prototype because `openUrl` creates the anchor itself and removes it before
    // returning.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await expect(openMail('support@vemi.example', 'Vemi')).resolves.toEqual({ ok: true });
    expect(clicked).toEqual(['mailto:support@vemi.example?subject=Vemi']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
  });

  test('a mail link without an address is refused', async () => {
    await expect(openMail('', 'Vemi')).resolves.toHaveProperty('error');
  });
});
