import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { distDir, startStandIn, type StandIn } from '../tests/e2e/support/standIn.ts';
import { format, judge, loadBudgets } from './budgets.ts';
import { measureFirstScreen, type FirstScreen, type Kind } from './firstScreen.ts';
import { measureMemory } from './memory.ts';
import { PROFILE } from './phone.ts';
import { measureScreenChanges } from './screens.ts';
import { measureStandIn, type LoadRun } from './serverLoad.ts';
import { summarize, type Summary } from './stats.ts';

const FLOOR_PATH = '/bench-floor.html';
const RESULTS = new URL('./results.json', import.meta.url);

export interface BenchOptions {
  runs: number;
}

/** The built app plus the floor page, in a throw-away directory that the stand-in serves. */
function stageContent(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  cpSync(distDir, dir, { recursive: true });
  const floor = readFileSync(new URL('./floor.html', import.meta.url));
  const file = path.join(dir, FLOOR_PATH);
  writeFileSync(file, floor);
  // Compressed as the build compresses the app's own files, so that both travel alike.
  writeFileSync(`${file}.br`, brotliCompressSync(floor));
  writeFileSync(`${file}.gz`, gzipSync(floor, { level: 9 }));
  return dir;
}

function summaries<T>(samples: T[], pick: (sample: T) => number): Summary {
  return summarize(samples.map(pick));
}

const KINDS: Kind[] = ['document', 'js', 'css', 'font', 'picture', 'data'];

async function firstScreenFigures(browser: Browser, standIn: StandIn, runs: number) {
  const app: FirstScreen[] = [];
  const floor: FirstScreen[] = [];
  // Interleaved, so that a slow spell of a shared machine falls on both.
  for (let run = 0; run < runs; run++) {
    app.push(await measureFirstScreen(browser, standIn.baseURL, '/'));
    floor.push(await measureFirstScreen(browser, standIn.baseURL, FLOOR_PATH));
  }
  const ratios = app.map((sample, i) => sample.markerMs / floor[i].markerMs);
  const slowest = app.reduce((worst, sample) => (sample.markerMs > worst.markerMs ? sample : worst));
  return {
    firstScreen: {
      markerMs: summaries(app, (s) => s.markerMs),
      appMarkerMs: summaries(app, (s) => s.appMarkerMs),
      completeMs: summaries(app, (s) => s.completeMs),
      fcpMs: summaries(app, (s) => s.fcpMs),
      longTaskMs: summaries(app, (s) => s.longTaskMs),
      appLongTaskMs: summaries(app, (s) => s.appLongTaskMs),
      requests: summaries(app, (s) => s.requests),
      bytes: Object.fromEntries(KINDS.map((kind) => [kind, summaries(app, (s) => s.bytes[kind])])),
      ratioToFloor: summarize(ratios),
      slowestRun: slowest.loaded.map((entry) => ({
        ...entry,
        url: entry.url.replace(standIn.baseURL, ''),
        startMs: Math.round(entry.startMs),
        endMs: Math.round(entry.endMs),
      })),
    },
    floor: {
      markerMs: summaries(floor, (s) => s.markerMs),
      completeMs: summaries(floor, (s) => s.completeMs),
      fcpMs: summaries(floor, (s) => s.fcpMs),
    },
  };
}

function line(label: string, summary: Summary, unit: string): string {
  return `  ${label.padEnd(28)} ${format(summary.median, unit).padStart(10)}   (min ${format(summary.min, unit)}, max ${format(summary.max, unit)})`;
}

export async function runBench({ runs }: BenchOptions): Promise<number> {
  const staticDir = stageContent();
  const standIn = await startStandIn({ settings: { staticDir } });
  const browser = await launchBrowser();
  const results: Record<string, unknown> = {
    measuredAt: new Date().toISOString(),
    machine: { cpus: os.cpus().length, node: process.version, browser: browser.version() },
    profile: { ...PROFILE, viewport: '375×667', runs },
  };
  try {
    console.log(`\nFirst screen, ${runs} cold runs each of the app and the floor page`);
    const first = await firstScreenFigures(browser, standIn, runs);
    Object.assign(results, first);
    const { firstScreen, floor } = first;
    console.log(line('first picture-news title', firstScreen.markerMs, 'ms'));
    console.log(line('the app draws it', firstScreen.appMarkerMs, 'ms'));
    console.log(line('whole first screen drawn', firstScreen.completeMs, 'ms'));
    console.log(line('first contentful paint', firstScreen.fcpMs, 'ms'));
    console.log(line('floor page: title', floor.markerMs, 'ms'));
    console.log(line('app / floor', firstScreen.ratioToFloor, '×'));
    console.log(line('long tasks before it', firstScreen.longTaskMs, 'ms'));
    console.log(line('long tasks until the app', firstScreen.appLongTaskMs, 'ms'));
    console.log(line('requests before it', firstScreen.requests, 'requests'));
    for (const kind of KINDS) console.log(line(`bytes: ${kind}`, firstScreen.bytes[kind], 'B'));

    console.log(`\nScreen changes: signed in, warm cache, CPU 4×, a tap to the next screen's first data`);
    const changes = await measureScreenChanges(browser, standIn.baseURL, runs);
    // A group's figures: its slowest row's median tap, and the code its first entry fetches.
    const screens: Record<string, { tapMs: Summary; lazyBytes: number; rows: unknown[] }> = {};
    for (const change of changes) {
      const tap = summarize(change.samplesMs);
      console.log(line(`${change.group}: ${change.label}`, tap, 'ms'));
      const group = (screens[change.group] ??= { tapMs: tap, lazyBytes: 0, rows: [] });
      if (tap.median > group.tapMs.median) group.tapMs = tap;
      group.lazyBytes = Math.max(group.lazyBytes, change.lazyBytes);
      group.rows.push({ label: change.label, tapMs: tap, lazyBytes: change.lazyBytes });
    }
    for (const [name, group] of Object.entries(screens)) {
      console.log(
        `  ${`${name}: code on first entry`.padEnd(28)} ${format(group.lazyBytes, 'B').padStart(10)}`,
      );
    }
    results.screens = screens;

    console.log(`\nMemory and timers: ${runs} runs, signed in`);
    const memory = await measureMemory(browser, standIn.baseURL, runs);
    const growth = memory.heapAfter200.map((heap, i) => heap / memory.heapAfter20[i] - 1);
    results.memory = {
      heapAfter20: summarize(memory.heapAfter20),
      heapAfter200: summarize(memory.heapAfter200),
      heapGrowth: summarize(growth),
      usedAfter20: summarize(memory.usedAfter20),
      usedAfter200: summarize(memory.usedAfter200),
      liveTimers: summarize(memory.liveTimers),
      liveTimerDetails: memory.liveTimerDetails,
    };
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const both = (held: number[], used: number[]) =>
      `${mb(summarize(held).median).padStart(10)}   (engine heap with compiled code ${mb(summarize(used).median)})`;
    console.log(
      `  ${'heap after 20 navigations'.padEnd(28)} ${both(memory.heapAfter20, memory.usedAfter20)}`,
    );
    console.log(
      `  ${'heap after 200 navigations'.padEnd(28)} ${both(memory.heapAfter200, memory.usedAfter200)}`,
    );
    console.log(line('heap growth', summarize(growth), '%'));
    console.log(line('home timers alive when left', summarize(memory.liveTimers), 'timers'));
    for (const detail of memory.liveTimerDetails) console.log(`    ${detail}`);

    console.log(`\nStand-in: 1,000 mixed requests from 50 clients on loopback, ${runs} runs`);
    const loads: LoadRun[] = [];
    for (let run = 0; run < runs; run++) loads.push(await measureStandIn(standIn.baseURL));
    const standInFigures = {
      p50Ms: summarize(loads.map((load) => load.p50Ms)),
      p99Ms: summarize(loads.map((load) => load.p99Ms)),
      failures: loads.reduce((sum, load) => sum + load.failures, 0),
    };
    results.standIn = standInFigures;
    console.log(line('p50', standInFigures.p50Ms, 'ms'));
    console.log(line('p99', standInFigures.p99Ms, 'ms'));
    console.log(`  ${'failed requests'.padEnd(28)} ${String(standInFigures.failures).padStart(10)}`);
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(staticDir, { recursive: true, force: true });
  }

  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  const missed = judge(results, loadBudgets()).flatMap((verdict) => verdict.missed);
  console.log(`\nResults: bench/results.json`);
  if (missed.length === 0) {
    console.log('Every budget is met.');
    return 0;
  }
  console.log(`${missed.length} budget${missed.length > 1 ? 's' : ''} missed:`);
  for (const miss of missed) console.log(`  MISSED ${miss}`);
  return 1;
}
