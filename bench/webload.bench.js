// What a browser downloads for the welcome screen, on a cold first load and on a warm reload, how soon its
// first button can be tapped, and how soon the explore map shows its first pins after that button is tapped,
// in Chromium against the server that `npm start` runs.
const path = require('node:path');
const { launchBrowser } = require('../e2e/support/browser.ts');
const { startStack } = require('../scripts/stack');

const root = path.resolve(__dirname, '..');
const COLD_JS_GOAL = 600 * 1024;
const WARM_GOAL = 50 * 1024;
const COLD_RUNS = 5;
const FIRST_BUTTON = "I'd like to explore";
const FIRST_PINS_GOAL_MS = 800;
// What the explore map draws for the poems of its first region: pins, cards or clusters.
const PIN_VIEWS = ['marker-pin', 'poem-card', 'cluster-marker']
  .map((id) => `[data-testid="${id}"]`)
  .join(',');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Bytes over the wire (headers and compressed bodies; nothing for what the cache answered) while `load`
// runs and the page settles, and the page's time from navigation to a visible first button.
async function measure(page, load) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map();
  const bytes = { js: 0, total: 0, requests: 0 };
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    bytes.requests += 1;
    bytes.total += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') bytes.js += event.encodedDataLength;
  });
  await load();
  const buttonMs = await page.waitForFunction(
    (label) => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (node) => node.textContent === label && node.getBoundingClientRect().width > 0,
      );
      return button ? performance.now() : false;
    },
    FIRST_BUTTON,
    { polling: 'raf' },
  );
  const firstButtonMs = await buttonMs.jsonValue();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await cdp.detach();
  return { ...bytes, firstButtonMs };
}

// From a tap on the welcome screen's explore button, on a cold first load: how soon the first region's pins
// are drawn, and how soon their request left.
async function measureFirstPins(page, webOrigin) {
  await page.goto(`${webOrigin}/`);
  const button = page.getByRole('button', { name: FIRST_BUTTON, exact: true });
  await button.waitFor();
  const box = await button.boundingBox();
  const tapMs = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].some((node) => node.getBoundingClientRect().width > 0)
        ? performance.now()
        : false,
    PIN_VIEWS,
    { polling: 'raf', timeout: 30_000 },
  );
  const shownMs = await shown.jsonValue();
  const requestMs = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/poems/visible'))
        ?.startTime,
  );
  return { pinsMs: shownMs - tapMs, requestMs: requestMs === undefined ? NaN : requestMs - tapMs };
}

async function run() {
  console.log('starting the stack (npm start) ...');
  const stack = await startStack({ cwd: root, stdio: 'ignore', ports: { api: 4091, web: 8091 } });
  const browser = await launchBrowser();
  try {
    const colds = [];
    let warm = null;
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      colds.push(await measure(page, () => page.goto(`${stack.webOrigin}/`)));
      if (i === 0) warm = await measure(page, () => page.reload());
      await context.close();
    }
    const cold = colds[0];
    console.log(
      `cold load:   ${kb(cold.js)} of JavaScript (goal <= ${kb(COLD_JS_GOAL)}: ${verdict(cold.js <= COLD_JS_GOAL)}), ` +
        `${kb(cold.total)} in all, ${cold.requests} requests`,
    );
    console.log(
      `warm reload: ${kb(warm.total)} in all (goal <= ${kb(WARM_GOAL)}: ${verdict(warm.total <= WARM_GOAL)}), ` +
        `${kb(warm.js)} of JavaScript, ${warm.requests} requests`,
    );
    const times = colds.map((c) => c.firstButtonMs);
    console.log(
      `first usable button, cold: ${Math.round(median(times))} ms median of ${COLD_RUNS} ` +
        `(${times.map((t) => Math.round(t)).join(', ')} ms); warm reload: ${Math.round(warm.firstButtonMs)} ms`,
    );

    const explores = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      explores.push(await measureFirstPins(await context.newPage(), stack.webOrigin));
      await context.close();
    }
    const pins = median(explores.map((e) => e.pinsMs));
    const list = (key) => explores.map((e) => Math.round(e[key])).join(', ');
    console.log(
      `first pins after "${FIRST_BUTTON}", cold: ${Math.round(pins)} ms median of ${COLD_RUNS} (${list('pinsMs')} ms; ` +
        `goal <= ${FIRST_PINS_GOAL_MS} ms: ${verdict(pins <= FIRST_PINS_GOAL_MS)}); ` +
        `their request left after ${Math.round(median(explores.map((e) => e.requestMs)))} ms (${list('requestMs')} ms)`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

module.exports = run();
