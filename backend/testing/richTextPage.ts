/**
 * The rich-text control on a page of its own in headless Chromium: bundled from the app's
 * source, served from memory, with every other host blocked (and recorded), so that a test can
 * tell the control fetched nothing from outside.
 */
import { build, type BuildOptions } from 'esbuild';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');
const ORIGIN = 'http://127.0.0.1:9';

const webBuild: BuildOptions = {
  bundle: true,
  minify: true,
  write: false,
  platform: 'browser',
  jsx: 'automatic',
  // The browser's variants of the app's platform modules, as the web build picks them.
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  logLevel: 'silent',
};

export async function bundleRichTextPage(): Promise<string> {
  const out = await build({
    ...webBuild,
    entryPoints: [path.join(__dirname, 'richTextPage.entry.tsx')],
    format: 'iife',
  });
  return out.outputFiles![0].text;
}

/** The note editor whole, drawn by react-native-web as the web build draws it. */
export async function bundleNoteEditorPage(): Promise<string> {
  const out = await build({
    ...webBuild,
    entryPoints: [path.join(__dirname, 'noteEditorPage.entry.tsx')],
    format: 'iife',
    alias: { 'react-native': 'react-native-web' },
    loader: { '.ttf': 'dataurl', '.png': 'dataurl', '.js': 'jsx' },
    // React Native's animations name the page's globals `global`, which the web build's bundler
    // provides; without it stopping a running animation throws and leaves a sheet mid-transition.
    define: { ...webBuild.define, 'process.env.EXPO_OS': '"web"', global: 'globalThis' },
  });
  return out.outputFiles![0].text;
}

/** The control and its libraries alone, minified: what it adds to the web build. */
export async function bundleRichTextControl(): Promise<string> {
  const out = await build({
    ...webBuild,
    stdin: {
      contents: "export { default } from './src/platform/richText/RichTextEditor';",
      resolveDir: root,
      loader: 'ts',
    },
    format: 'esm',
    external: ['react', 'react-dom', 'react/jsx-runtime'],
  });
  return out.outputFiles![0].text;
}

export type RichTextPage = { context: BrowserContext; page: Page; blocked: string[] };

export async function openRichTextPage(
  browser: Browser,
  script: string,
  {
    cpuRate = 1,
    query = '',
    context: given,
  }: { cpuRate?: number; query?: string; context?: BrowserContext } = {},
): Promise<RichTextPage> {
  const context = given ?? (await newPageContext(browser, script));
  const blocked = blockedOf.get(context)!;
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto(`${ORIGIN}/${query}`);
  await page.waitForFunction(() => document.querySelector('[data-testid="richTextContent"]'));
  return { context, page, blocked };
}

const blockedOf = new WeakMap<BrowserContext, string[]>();

/** A browser profile that serves the page from memory and blocks every other host. */
export async function newPageContext(browser: Browser, script: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/` || url.startsWith(`${ORIGIN}/?`)) {
      return route.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}</style>' +
          '<div id="root"></div><script src="/page.js"></script>',
      });
    }
    if (url === `${ORIGIN}/page.js`) {
      return route.fulfill({ contentType: 'text/javascript', body: script });
    }
    blocked.push(url);
    return route.abort();
  });
  blockedOf.set(context, blocked);
  return context;
}

/** Whether the faces a note uses all came from the inline sheet. */
export function openSansLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const faces = ['400 16px "Open Sans"', '700 16px "Open Sans"', 'italic 400 16px "Open Sans"'];
    const loaded = await Promise.all(faces.map((f) => document.fonts.load(f, 'Ab')));
    return loaded.every((l) => l.length > 0 && l.every((face) => face.status === 'loaded'));
  });
}
