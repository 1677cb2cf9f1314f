import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { distDir, startStandIn, type StandIn } from '../tests/e2e/support/standIn.ts';
import { format, judge, loadBudgets } from './budgets.ts';
import {
  measureFirstScreen,
  measureRestart,
  type FirstScreen,
  type Kind,
  type Restart,
} from './firstScreen.ts';
import { measureMemory } from './memory.ts';
import { PROFILE } from './phone.ts';
import { measureScreenChanges } from './screens.ts';
import { measureStandIn, type LoadRun } from './serverLoad.ts';
import { pairwise, summarize, type Summary } from './stats.ts';

const FLOOR_PATH = '/bench-floor.html';
const LIGHT_FLOOR_PATH = '/bench-floor-light.html';
const RESULTS = new URL('./results.json', import.meta.url);

/** Parts of the bench that `--only` can name; the first-screen part holds the warm and offline starts. */
export const SECTIONS = ['firstScreen', 'screens', 'memory', 'standIn'] as const;
export type Section = (typeof SECTIONS)[number];

export interface BenchOptions {
  runs: number;
  /** Runs only these parts and leaves bench/results.json as it is. */
  only?: Section[];
}

/** The part of the bench that measures a figure of the results. */
export function sectionOf(figure: string): Section {
  const [top = ''] = figure.split('.');
  return (SECTIONS as readonly string[]).includes(top) ? (top as Section) : 'firstScreen';
}

/**
 * The light floor names the icon font as the build it was made from did; it is pointed at this
 * build's font, so that it asks for a file that is there.
 */
export function withFontOf(floor: string, assets: readonly string[]): string {
  const font = assets.find((name) => /^app-icon-.*\.woff2$/.test(name));
  return font ? floor.replace(/assets\/app-icon-[^)'"]*\.woff2/g, `assets/${font}`) : floor;
}

function stageFloor(dir: string, file: string, page: string | Buffer): void {
  const target = path.join(dir, file);
  writeFileSync(target, page);
  // Compressed as the build compresses the app's own files, so that both travel alike.
  writeFileSync(`${target}.br`, brotliCompressSync(page));
  writeFileSync(`${target}.gz`, gzipSync(page, { level: 9 }));
}

/** The built app plus the floor pages, in a throw-away directory that the stand-in serves. */
function stageContent(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  cpSync(distDir, dir, { recursive: true });
  stageFloor(dir, FLOOR_PATH, readFileSync(new URL('./floor.html', import.meta.url)));
  const light = readFileSync(new URL('./floor-light.html', import.meta.url), 'utf8');
  stageFloor(dir, LIGHT_FLOOR_PATH, withFontOf(light, readdirSync(path.join(dir, 'assets'))));
  return dir;
}

function summaries<T>(samples: T[], pick: (sample: T) => number): Summary {
  return summarize(samples.map(pick));
}

const KINDS: Kind[] = ['document', 'js', 'css', 'font', 'picture', 'data'];

/** Each figure over the same run's floor, so that a slow spell counts on both sides. */
function ratiosTo(
  samples: (FirstScreen | undefined)[],
  floors: FirstScreen[],
  pick: (s: FirstScreen) => number,
) {
  return summarize(
    pairwise(samples, floors, (sample, floor) => (sample ? [pick(sample) / floor.markerMs] : [])).flat(),
  );
}

function restartFigures(restarts: Restart[], lightFloor: FirstScreen[]) {
  const shown = restarts.map((restart) => restart.figures);
  const measured = shown.filter((figures): figures is FirstScreen => figures !== undefined);
  return {
    appMarkerMs: summaries(measured, (s) => s.appMarkerMs),
    markerMs: summaries(measured, (s) => s.markerMs),
    appLongTaskMs: summaries(measured, (s) => s.appLongTaskMs),
    tapsMs: summaries(measured, (s) => s.tapsMs),
    ratioToFloor: ratiosTo(shown, lightFloor, (s) => s.appMarkerMs),
    /** Starts in which the first screen never showed: no figure, rather than a figure of 0. */
    missing: restarts.length - measured.length,
    controlledBy: restarts.filter((restart) => restart.controlled).length,
  };
}

async function firstScreenFigures(browser: Browser, standIn: StandIn, runs: number) {
  const app: FirstScreen[] = [];
  const floor: FirstScreen[] = [];
  const lightFloor: FirstScreen[] = [];
  const warm: Restart[] = [];
  const offline: Restart[] = [];
  // Interleaved, so that a slow spell of a shared machine falls on all of them.
  for (let run = 0; run < runs; run++) {
    app.push(await measureFirstScreen(browser, standIn.baseURL, '/'));
    floor.push(await measureFirstScreen(browser, standIn.baseURL, FLOOR_PATH));
    lightFloor.push(await measureFirstScreen(browser, standIn.baseURL, LIGHT_FLOOR_PATH));
    warm.push(await measureRestart(browser, standIn.baseURL, '/', { offline: false }));
    offline.push(await measureRestart(browser, standIn.baseURL, '/', { offline: true }));
  }
  const ratios = pairwise(app, floor, (sample, floorSample) => sample.markerMs / floorSample.markerMs);
  const bytes = Object.fromEntries(
    KINDS.map((kind) => [kind, summaries(app, (s) => s.bytes[kind])]),
  ) as Record<Kind, Summary>;
  const slowest = app.reduce((worst, sample) => (sample.markerMs > worst.markerMs ? sample : worst));
  return {
    firstScreen: {
      markerMs: summaries(app, (s) => s.markerMs),
      appMarkerMs: summaries(app, (s) => s.appMarkerMs),
      completeMs: summaries(app, (s) => s.completeMs),
      fcpMs: summaries(app, (s) => s.fcpMs),
      longTaskMs: summaries(app, (s) => s.longTaskMs),
      appLongTaskMs: summaries(app, (s) => s.appLongTaskMs),
      tapsMs: summaries(app, (s) => s.tapsMs),
      appRatioToFloor: ratiosTo(app, lightFloor, (s) => s.appMarkerMs),
      requests: summaries(app, (s) => s.requests),
      bytes,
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
    lightFloor: {
      markerMs: summaries(lightFloor, (s) => s.markerMs),
      completeMs: summaries(lightFloor, (s) => s.completeMs),
      fcpMs: summaries(lightFloor, (s) => s.fcpMs),
    },
    warmStart: restartFigures(warm, lightFloor),
    offlineStart: restartFigures(offline, lightFloor),
  };
}

function line(label: string, summary: Summary, unit: string): string {
  return `  ${label.padEnd(28)} ${format(summary.median, unit).padStart(10)}   (min ${format(summary.min, unit)}, max ${format(summary.max, unit)})`;
}

export async function runBench({ runs, only }: BenchOptions): Promise<number> {
  const included = (section: Section) => !only || only.includes(section);
  const staticDir = stageContent();
  const standIn = await startStandIn({ settings: { staticDir } });
  const browser = await launchBrowser();
  const results: Record<string, unknown> = {
    measuredAt: new Date().toISOString(),
    machine: { cpus: os.cpus().length, node: process.version, browser: browser.version() },
    profile: { ...PROFILE, viewport: '375×667', runs },
  };
  try {
    if (included('firstScreen')) {
      console.log(
        `\nFirst screen, ${runs} cold runs each of the app and the two floor pages, and warm and offline starts`,
      );
      const first = await firstScreenFigures(browser, standIn, runs);
      Object.assign(results, first);
      const { firstScreen, floor, lightFloor, warmStart, offlineStart } = first;
      console.log(line('first picture-news title', firstScreen.markerMs, 'ms'));
      console.log(line('the app draws it', firstScreen.appMarkerMs, 'ms'));
      console.log(line('whole first screen drawn', firstScreen.completeMs, 'ms'));
      console.log(line('first contentful paint', firstScreen.fcpMs, 'ms'));
      console.log(line('floor page: title', floor.markerMs, 'ms'));
      console.log(line('app / floor', firstScreen.ratioToFloor, '×'));
      console.log(line('long tasks before it', firstScreen.longTaskMs, 'ms'));
      console.log(line('long tasks until the app', firstScreen.appLongTaskMs, 'ms'));
      console.log(line('taps work', firstScreen.tapsMs, 'ms'));
      console.log(line('light floor page: title', lightFloor.markerMs, 'ms'));
      console.log(line("app's own / light floor", firstScreen.appRatioToFloor, '×'));
      console.log(line('requests before it', firstScreen.requests, 'requests'));
      for (const kind of KINDS) console.log(line(`bytes: ${kind}`, firstScreen.bytes[kind], 'B'));
      for (const [label, start] of [
        ['warm start', warmStart],
        ['offline start', offlineStart],
      ] as const) {
        console.log(line(`${label}: the app draws it`, start.appMarkerMs, 'ms'));
        console.log(line(`${label}: long tasks`, start.appLongTaskMs, 'ms'));
        console.log(line(`${label} / light floor`, start.ratioToFloor, '×'));
        console.log(
          `  ${`${label}: missing, worker-led`.padEnd(28)} ${`${start.missing}, ${start.controlledBy}`.padStart(10)}`,
        );
      }
    }

    if (included('screens')) {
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
    }

    if (included('memory')) {
      console.log(`\nMemory and timers: ${runs} runs, signed in`);
      const memory = await measureMemory(browser, standIn.baseURL, runs);
      const growth = pairwise(
        memory.heapAfter200,
        memory.heapAfter20,
        (after200, after20) => after200 / after20 - 1,
      );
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
    }

    if (included('standIn')) {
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
    }
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(staticDir, { recursive: true, force: true });
  }

  // A partial run is judged by the budgets of the parts it ran only.
  const budgets = loadBudgets().filter((budget) => included(sectionOf(budget.figure)));
  const missed = judge(results, budgets).flatMap((verdict) => verdict.missed);
  if (only) {
    console.log(`\nOnly ${only.join(', ')}: bench/results.json left as it was`);
  } else {
    writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nResults: bench/results.json`);
  }
  if (missed.length === 0) {
    console.log('Every budget is met.');
    return 0;
  }
  console.log(`${missed.length} budget${missed.length > 1 ? 's' : ''} missed:`);
  for (const miss of missed) console.log(`  MISSED ${miss}`);
  return 1;
}
