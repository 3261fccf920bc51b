// Poem rows and result lists in Chromium: a row of 50 street-view cards and result lists of 50 and 500 poems,
// bundled alone by Metro for the web and rendered by react-native-web. Reports the web views a row mounts
// and the render and scroll times of the lists.
import fs from 'node:fs';
import path from 'node:path';
import { getDefaultConfig } from 'expo/metro-config';
import * as Metro from 'metro';
import { FileStore } from 'metro-cache';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'node_modules', '.cache', 'lyrimap-bench');
const BUNDLE = path.join(OUT_DIR, 'lists.js');
const STACK_STUB = path.join(__dirname, 'web', 'stackStub.ts');
const RUNS = 5;
const RATIO_GOAL = 2;
// About two screens of a row: the cards near the visible ones.
const WEB_VIEW_GOAL = 6;

async function bundle(): Promise<string> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // A street view is drawn only with an embed key (inlined at build time); its page never leaves the browser.
  process.env.EXPO_PUBLIC_GOOGLE_MAPS_EMBED_KEY = 'bench-key';
  const defaults = getDefaultConfig(ROOT);
  // What the Expo CLI adds for its web exports: react-native is react-native-web in the browser, and its
  // native internals are left out.
  const resolver = {
    ...defaults.resolver,
    platforms: [...new Set([...defaults.resolver.platforms, 'web'])],
    resolveRequest: (context: any, name: string, platform: string | null) => {
      if (name.startsWith('react-native/')) return { type: 'empty' };
      if (name === '@react-navigation/stack') return { type: 'sourceFile', filePath: STACK_STUB };
      return context.resolveRequest(context, name === 'react-native' ? 'react-native-web' : name, platform);
    },
  };
  const config = await Metro.loadConfig({ cwd: ROOT }, {
    ...defaults,
    resolver,
    // A transform cache of its own: the key above is inlined when a file is transformed, so the app's
    // cache (without it) must not serve these files, nor these the app.
    cacheStores: [new FileStore({ root: path.join(OUT_DIR, 'metro-cache') })],
  } as unknown as Parameters<typeof Metro.loadConfig>[1]);
  await Metro.runBuild(config, {
    entry: 'bench/web/entry.tsx',
    platform: 'web',
    out: BUNDLE,
    dev: false,
    minify: true,
  });
  return fs.readFileSync(BUNDLE, 'utf8');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function load(page: Page, code: string, scenario: string): Promise<number> {
  await page.goto(`about:blank#${scenario}`);
  await page.setContent(
    '<html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>',
  );
  await page.evaluate((hash) => (window.location.hash = hash), scenario);
  await page.addScriptTag({ content: code });
  await page.waitForFunction(() => (window as any).benchRendered !== undefined);
  // The first frame after the commit: layout and paint of what the list rendered.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => resolve(performance.now() - (window as any).benchStart)),
      ),
  );
}

const webViews = (page: Page) => page.locator('iframe').count();

// Scrolls the list's scroll view to its end in steps and gives the time per step.
async function scrollThrough(page: Page, horizontal: boolean): Promise<number> {
  return page.evaluate(async (sideways) => {
    const list = document.querySelector('[data-testid="bench-list-items"]') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const start = performance.now();
    let steps = 0;
    for (;;) {
      const before = sideways ? list.scrollLeft : list.scrollTop;
      if (sideways) list.scrollLeft += list.clientWidth / 2;
      else list.scrollTop += list.clientHeight / 2;
      await frame();
      await frame();
      steps++;
      if ((sideways ? list.scrollLeft : list.scrollTop) === before || steps > 2000) break;
    }
    return (performance.now() - start) / steps;
  }, horizontal);
}

async function main() {
  const code = await bundle();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Nothing leaves the page: the cards' picture lookups and street views fail at once.
    await context.route('**/*', (route) =>
      route.request().url().startsWith('about:') ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const rows: string[][] = [['case', 'first render (median)', 'scroll step', 'web views']];

    const rowRenders: number[] = [];
    let mountedAtStart = 0;
    let mountedMost = 0;
    let rowScroll = 0;
    for (let run = 0; run < RUNS; run++) {
      rowRenders.push(await load(page, code, 'row-50'));
      await page.waitForTimeout(100);
      mountedAtStart = await webViews(page);
      rowScroll = await scrollThrough(page, true);
      await page.waitForTimeout(100);
      mountedMost = Math.max(mountedMost, await webViews(page));
    }
    rows.push([
      'row of 50 cards',
      `${median(rowRenders).toFixed(1)} ms`,
      `${rowScroll.toFixed(1)} ms`,
      `${mountedAtStart} at the start, ${mountedMost} at the end`,
    ]);

    const listRenders: Record<number, number[]> = { 50: [], 500: [] };
    const listScroll: Record<number, number> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const size of [50, 500]) {
        listRenders[size].push(await load(page, code, `list-${size}`));
        listScroll[size] = await scrollThrough(page, false);
      }
    }
    for (const size of [50, 500]) {
      rows.push([
        `result list of ${size}`,
        `${median(listRenders[size]).toFixed(1)} ms`,
        `${listScroll[size].toFixed(1)} ms`,
        '0',
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    const ratio = median(listRenders[500]) / median(listRenders[50]);
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    console.log(
      `goal: at most ${WEB_VIEW_GOAL} web views mounted in a row: ${verdict(Math.max(mountedAtStart, mountedMost) <= WEB_VIEW_GOAL)}; ` +
        `500-poem list's first render <= ${RATIO_GOAL}x the 50-poem list's: ${ratio.toFixed(2)}x, ${verdict(ratio <= RATIO_GOAL)}`,
    );
  } finally {
    await browser.close();
  }
}

module.exports = main();
