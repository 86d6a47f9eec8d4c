// The web app's weight and first load next to a blank Expo SDK 56 app with the same fonts, both
// built in this run and served by the Mendora server (compressed, as in production): gzip bytes
// of the JS the page names (what its first face loads), and in Chromium the time until the first face shows and the longest task, the
// median of ten cold loads each (a fresh browser context per load: empty cache, no service
// worker), the two apps' loads alternated. The blank app is made in a temporary folder from the Expo template and thrown away.
// The builds run on any core; the loads with the servers (this process) on `BENCH_SERVER_CORES`
// and Chromium with its renderers on `BENCH_BROWSER_CORES`, when named, and the machine's load
// average is printed beside the table.
//
//   BENCH_SERVER_CORES=6 BENCH_BROWSER_CORES=7 npm run bench:web -w bench
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/platform/config.js';
import { median, pinSelf } from './lib/procs.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.join(here, '..');
const appDir = path.join(repo, 'app');
const LOADS = 10;
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function log(message: string) {
  process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${message}\n`);
}

function run(cmd: string, args: string[], cwd: string) {
  execFileSync(cmd, args, { cwd, env: offline, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The blank app of the Expo template, drawing its one text in the app's fonts once loaded. */
export function makeBlankApp(dir: string): string {
  const name = 'blank';
  run(
    'npx',
    [
      '-y',
      'create-expo-app@5.0.0',
      name,
      '--template',
      'expo-template-blank-typescript@56.0.35',
      '--no-install',
    ],
    dir,
  );
  const root = path.join(dir, name);
  for (const extra of ['.git', '.claude', 'AGENTS.md', 'CLAUDE.md']) {
    fs.rmSync(path.join(root, extra), { recursive: true, force: true });
  }
  // The same versions as the app's: the workspace's packages.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  fs.writeFileSync(
    path.join(root, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { useFonts } from 'expo-font';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';

export default function App() {
  const [loaded, error] = useFonts({
    Ubuntu: Ubuntu_400Regular,
    'Ubuntu Bold': Ubuntu_700Bold,
    'Roboto-Bold': Roboto_700Bold,
    ...FontAwesome.font,
    ...Entypo.font,
    'et-line': require('et-line/fonts/et-line.ttf'),
  });
  if (!loaded && !error) return null;
  return (
    <View style={styles.container}>
      <Text style={{ fontFamily: 'Ubuntu' }}>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  return root;
}

/** Builds a project for the web into `out`, with the compressed copies the server sends. */
export function buildWeb(project: string, out: string) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], project);
  if (project === appDir) {
    run('node', ['scripts/preload-fonts.mjs', out], appDir);
    run('node', ['scripts/service-worker.mjs', out], appDir);
  }
  run('node', [path.join(appDir, 'scripts', 'compress-web.mjs'), out], project);
}

/** The scripts the page itself names: the JS of the first face (chunks loaded later are not). */
export function jsFiles(dir: string): string[] {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]!));
}

interface Load {
  faceMs: number;
  longestTaskMs: number;
  bytes: number;
}

/** One cold load: a fresh context; the time until `face` holds text, the longest task. */
export async function coldLoad(browser: Browser, url: string, face: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
  const page = await context.newPage();
  let bytes = 0;
  page.on('response', (response) => {
    void response
      .request()
      .sizes()
      .then((s) => (bytes += s.responseBodySize + s.responseHeadersSize))
      .catch(() => undefined);
  });
  // Given as text: functions handed to the page would carry the bundler's helpers with them.
  await page.addInitScript(`
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      if (window.__face !== undefined) return;
      const el = document.querySelector(${JSON.stringify(face)});
      // The face is on the screen at the next frame.
      if (el && el.innerText.trim().length > 0) {
        requestAnimationFrame(() => { window.__face ??= performance.now(); });
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  `);
  await page.goto(url, { waitUntil: 'load' });
  try {
    await page.waitForFunction(() => (window as unknown as { __face?: number }).__face, null, {
      timeout: 30_000,
    });
  } catch (error) {
    const text = await page.evaluate(() => document.body.innerHTML.slice(0, 2000));
    throw new Error(`no first face at ${url}: ${text}`, { cause: error });
  }
  // Work that follows the first face (fonts, the service worker) counts towards the first load.
  await page.waitForTimeout(1000);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __face: number; __longest: number };
    return { faceMs: w.__face, longestTaskMs: w.__longest };
  });
  await context.close();
  return { ...result, bytes };
}

interface AppFigures {
  name: string;
  jsBytes: number;
  jsGzipBytes: number;
  loads: Load[];
}

export async function serve(webDir: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-web-bench-'));
  const app = await buildServer(
    loadConfig({
      MENDORA_DATA_DIR: dataDir,
      MENDORA_WEB_DIR: webDir,
      MENDORA_SEED_LOCATIONS: 'BY',
      RATE_LIMIT_PER_MINUTE: '1000000000',
    }),
    { logger: false },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Served {
  name: string;
  jsBytes: number;
  jsGzipBytes: number;
  face: string;
  server: Awaited<ReturnType<typeof serve>>;
}

/** One app's weight, and its server started. */
async function prepare(name: string, webDir: string, face: string): Promise<Served> {
  const js = jsFiles(webDir);
  const jsBytes = js.reduce((n, f) => n + fs.statSync(f).size, 0);
  const jsGzipBytes = js.reduce(
    (n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length,
    0,
  );
  return { name, jsBytes, jsGzipBytes, face, server: await serve(webDir) };
}

/**
 * Cold loads of both apps, alternated (A, B; B, A; …) with both servers up, so that whatever
 * else the machine does meanwhile falls on both alike: each app's figures and the median of the
 * first-face ratios of each pair.
 */
async function measurePair(browser: Browser, a: Served, b: Served) {
  for (const s of [a, b]) await coldLoad(browser, s.server.url, s.face); // the servers' first reads
  const loads: [Load[], Load[]] = [[], []];
  const faceRatios: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const order = i % 2 ? [1, 0] : [0, 1];
    const got: Load[] = [];
    for (const k of order) {
      const s = k === 0 ? a : b;
      got[k] = await coldLoad(browser, s.server.url, s.face);
      loads[k]!.push(got[k]!);
    }
    faceRatios.push(got[0]!.faceMs / got[1]!.faceMs);
  }
  const figures = [a, b].map((s, k): AppFigures => ({
    name: s.name,
    jsBytes: s.jsBytes,
    jsGzipBytes: s.jsGzipBytes,
    loads: loads[k]!,
  }));
  for (const f of figures) {
    log(
      `  ${f.name}: JS ${(f.jsGzipBytes / 1024).toFixed(0)} KB gzip, first face ${median(f.loads.map((l) => l.faceMs)).toFixed(0)} ms, ` +
        `longest task ${Math.max(...f.loads.map((l) => l.longestTaskMs)).toFixed(0)} ms`,
    );
  }
  return { app: figures[0]!, blank: figures[1]!, faceRatio: median(faceRatios) };
}

export function webTable(app: AppFigures, blank: AppFigures, faceRatio: number): string {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const row = (f: AppFigures) => {
    const face = median(f.loads.map((l) => l.faceMs));
    const longest = f.loads.map((l) => l.longestTaskMs);
    return [
      f.name,
      kb(f.jsBytes),
      kb(f.jsGzipBytes),
      kb(median(f.loads.map((l) => l.bytes))),
      face.toFixed(0),
      median(longest).toFixed(0),
      Math.max(...longest).toFixed(0),
    ];
  };
  const a = row(app);
  const b = row(blank);
  const ratio = [
    'ratio',
    (app.jsBytes / blank.jsBytes).toFixed(2),
    (app.jsGzipBytes / blank.jsGzipBytes).toFixed(2),
    (median(app.loads.map((l) => l.bytes)) / median(blank.loads.map((l) => l.bytes))).toFixed(2),
    faceRatio.toFixed(2),
    '',
    '',
  ];
  return [
    '| app | JS KB | JS KB gzip | KB sent per cold load | first face ms (median) | longest task ms (median) | longest task ms (max) |',
    '|---|---|---|---|---|---|---|',
    ...[a, b, ratio].map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
}

const cores = {
  server: process.env.BENCH_SERVER_CORES,
  browser: process.env.BENCH_BROWSER_CORES,
};

/** Chromium as the browser tests start it, on the browser's cores when named. */
async function launchOnCores(work: string): Promise<Browser> {
  const { browserArgs, findChromium } = await import('../e2e/lib/browser.js');
  let executablePath = findChromium();
  if (cores.browser) {
    // Chromium's processes inherit the cores of the one that starts them.
    const wrapper = path.join(work, 'chromium-on-cores');
    fs.writeFileSync(
      wrapper,
      `#!/bin/sh\nexec taskset -c ${cores.browser} "${executablePath}" "$@"\n`,
      { mode: 0o755 },
    );
    executablePath = wrapper;
  }
  return chromium.launch({ executablePath, args: browserArgs });
}

/** The cores of each side and the machine's load, for the head of the table. */
function conditions(): string {
  const load = os.loadavg().map((l) => l.toFixed(1));
  return (
    `cores: servers ${cores.server ?? 'any'}, browser ${cores.browser ?? 'any'}; ` +
    `load average ${load.join(' ')} of ${os.cpus().length} cores`
  );
}

/** The file's earlier runs, kept below the newest. */
function earlierRuns(file: string): string {
  if (!fs.existsSync(file)) return '';
  const old = fs.readFileSync(file, 'utf8');
  const start = old.indexOf('\nMeasured ');
  return start < 0 ? '' : old.slice(start + 1).trimEnd();
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-web-bench-'));
  try {
    log('building the app and a blank Expo app for the web');
    const appOut = path.join(work, 'mendora');
    buildWeb(appDir, appOut);
    const blankOut = path.join(work, 'blank-dist');
    buildWeb(makeBlankApp(work), blankOut);
    const browser = await launchOnCores(work);
    pinSelf(cores.server);
    try {
      const mendora = await prepare('Mendora (sign-in face)', appOut, '[data-testid="face-login"]');
      const blankApp = await prepare('blank Expo SDK 56 app, same fonts', blankOut, '#root');
      let pair: Awaited<ReturnType<typeof measurePair>>;
      try {
        pair = await measurePair(browser, mendora, blankApp);
        log(conditions());
      } finally {
        await mendora.server.close();
        await blankApp.server.close();
      }
      const out = [
        '# The web app next to a blank Expo app',
        '',
        `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench:web -w bench\`: both built in this run ` +
          `and served by the Mendora server (brotli), Chromium ${browser.version()} headless at 400×760, ` +
          `${LOADS} cold loads each (fresh context), alternated with both servers up; the first-face ratio is the ` +
          'median of the ratios of each pair. JS: the scripts the page names (scripts fetched later, such as the faces ' +
          'after sign-in, are not counted). First face: the sign-in face (Mendora) or the one text ' +
          '(blank app) holds text, at the next frame. Longest task: the longest main-thread task of the load ' +
          'and the second after the first face. ' +
          `${conditions()} (at the end of the loads).`,
        '',
        webTable(pair.app, pair.blank, pair.faceRatio),
        '',
      ];
      const file = path.join(here, 'RESULTS-web.md');
      const earlier = earlierRuns(file);
      process.stdout.write(`${out.slice(2).join('\n')}\n`);
      fs.writeFileSync(file, `${out.join('\n')}${earlier ? `\n${earlier}\n` : ''}`);
      log('written bench/RESULTS-web.md');
    } finally {
      await browser.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
