import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { areas } from '../areas.ts';
import { seededImage } from '../database.ts';
import type { Settings } from '../settings.ts';
import { SEED_SETTINGS } from '../shared/http.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A folder in which the test files of one run share the databases they have seeded. */
    seededImages: string;
  }
}

const images = new Map<string, Promise<Buffer>>();

/** What the seeded rows depend on: the moment, the seed settings, and the zone of the process. */
export function seedKey(settings: Settings, now: number): string {
  return JSON.stringify([now, process.env.TZ ?? '', ...SEED_SETTINGS.map((name) => settings[name])]);
}

/** The folder of the run's seeded databases, when the stand-in tests' global setup made one. */
async function sharedFolder(): Promise<string | undefined> {
  // Loaded here, not above: the bench imports the test core outside a test run, where inject()
  // throws for want of a runner.
  const { inject } = await import('vitest');
  try {
    return inject('seededImages');
  } catch {
    return undefined;
  }
}

async function load(key: string, settings: Settings, now: number): Promise<Buffer> {
  const folder = await sharedFolder();
  if (folder === undefined) return seededImage({ areas, settings, now });
  const file = join(folder, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.sqlite`);
  try {
    return readFileSync(file);
  } catch {
    // Not seeded yet in this run.
  }
  const image = await seededImage({ areas, settings, now });
  // Renamed into place whole: another file of the run may be writing the same image meanwhile.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, image);
  renameSync(partial, file);
  return image;
}

/**
 * A database seeded as a stand-in with `settings` seeds it at `now`, serialized, for
 * `buildServer`'s `image`: seeded (the goods pictures painted, the demo passwords hashed) once
 * per moment and seed settings in a run, and copied for every stand-in that opens it.
 */
export function cachedImage(settings: Settings, now: number): Promise<Buffer> {
  const key = seedKey(settings, now);
  let image = images.get(key);
  if (!image) {
    image = load(key, settings, now);
    images.set(key, image);
    image.catch(() => images.delete(key));
  }
  return image;
}
