import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startTestServer, type TestServer, type TestServerOptions } from '../../server/test-support';
import { launchBrowser } from './browser';
import { ensureWebBuild, ROOT } from './build';
import { serveBuild } from './serve';

export { ensureWebBuild } from './build';
export { findChromium, launchBrowser } from './browser';
export { serveBuild } from './serve';
export { tapVisiblePart, topPoemCard, type ScreenPoint } from './map';
export { clearStoredSession, storeSession } from './session';

// The browser tests run one build against origins picked when they start: the bundle is exported with
// these stand-ins for the API and web origins, and each test file's copy of it has the real ones written in. That keeps
// the tests off the development ports and lets any number of them run side by side on one build.
export const API_ORIGIN_STANDIN = 'http://lyrimap-e2e-api.invalid';
export const WEB_ORIGIN_STANDIN = 'http://lyrimap-e2e-web.invalid';
// Outside dist/, which holds the development build the stack serves.
export const E2E_BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'lyrimap-web-e2e');
export const ARTIFACTS_DIR = path.join(ROOT, 'artifacts');

// For beforeAll: a cold web export plus a server start.
export const E2E_SETUP_TIMEOUT_MS = 240_000;
export const E2E_TEST_TIMEOUT_MS = 60_000;

// Nothing listens on port 1: without a server the app's requests fail at once instead of hanging.
const NO_API = 'http://127.0.0.1:1';

export type E2EOptions = {
  // Start the REST server (server/test-support) for the app; false leaves the app without one.
  server?: boolean | Partial<TestServerOptions>;
  context?: BrowserContextOptions;
  // Extra Chromium command-line switches, after the harness's own.
  launchArgs?: string[];
};

export type E2EApp = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  webOrigin: string;
  apiBaseUrl: string;
  server: TestServer | null;
  // Loads an app path such as "/main/Explore" and waits for the page to settle.
  open(appPath?: string): Promise<void>;
  // Saves a full-page screenshot to artifacts/<name>.png and returns its path.
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
};

export async function startApp(options: E2EOptions = {}): Promise<E2EApp> {
  const { outDir } = ensureWebBuild({
    outDir: E2E_BUILD_DIR,
    env: {
      EXPO_PUBLIC_REST_BASE_URL: API_ORIGIN_STANDIN,
      // The test server also stands in for the geocoder and the Maps script.
      EXPO_PUBLIC_HERE_GEOCODER_HOST: API_ORIGIN_STANDIN,
      EXPO_PUBLIC_HERE_REVERSE_GEOCODER_HOST: API_ORIGIN_STANDIN,
      EXPO_PUBLIC_GOOGLE_MAPS_JS_HOST: API_ORIGIN_STANDIN,
      // A key, so the backdrops build their street-view page (whose frame then finds no network).
      EXPO_PUBLIC_GOOGLE_MAPS_EMBED_KEY: 'e2e-embed-key',
      EXPO_PUBLIC_BRANCH_APPLICATION_DOMAIN: `${WEB_ORIGIN_STANDIN}/`,
    },
  });
  const cleanups: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    let server: TestServer | null = null;
    if (options.server) {
      server = await startTestServer(options.server === true ? {} : options.server);
      cleanups.push(() => server!.stop());
    }
    const apiBaseUrl = server?.baseUrl.replace(/\/$/, '') ?? NO_API;
    const web = await serveBuild(outDir, (origin) => ({
      [API_ORIGIN_STANDIN]: apiBaseUrl,
      [WEB_ORIGIN_STANDIN]: origin,
    }));
    cleanups.push(() => web.close());

    const browser = await launchBrowser({ args: options.launchArgs });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options.context });
    const page = await context.newPage();

    return {
      browser,
      context,
      page,
      webOrigin: web.origin,
      apiBaseUrl,
      server,
      async open(appPath = '/') {
        await page.goto(new URL(appPath, web.origin).toString(), { waitUntil: 'load' });
      },
      async screenshot(name) {
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const file = path.join(ARTIFACTS_DIR, `${name}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

// Wraps a test body: on failure the page is saved as artifacts/<name>-failure.png before the error goes on.
export function withFailureScreenshot(
  getApp: () => E2EApp | undefined,
  name: string,
  body: (app: E2EApp) => Promise<void>,
): () => Promise<void> {
  return async () => {
    const app = getApp();
    if (!app) throw new Error('the app did not start (see beforeAll)');
    try {
      await body(app);
    } catch (error) {
      await app.screenshot(`${name}-failure`).catch(() => undefined);
      throw error;
    }
  };
}

export type BrowserTest = (name: string, artifact: string, body: (app: E2EApp) => Promise<void>) => void;

// One app for a whole test file: started before its first test and closed after its last. Each test made
// with the returned function gets that app and the browser time limit, and saves
// artifacts/<artifact>-failure.png when it fails.
export function browserTests(options: E2EOptions = {}): BrowserTest {
  let app: E2EApp | undefined;
  beforeAll(async () => {
    app = await startApp(options);
  }, E2E_SETUP_TIMEOUT_MS);
  afterAll(async () => {
    await app?.close();
  });
  return (name, artifact, body) =>
    it(
      name,
      withFailureScreenshot(() => app, artifact, body),
      E2E_TEST_TIMEOUT_MS,
    );
}

// The browser tab's title, as the reader sees it: "Lyrimap" on the welcome screen, "<screen> · Lyrimap"
// elsewhere.
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((name) => document.title === name, title);
}
