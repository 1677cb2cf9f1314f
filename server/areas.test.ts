import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { areas } from './areas.ts';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const SHARED_TOP_LEVEL = ['security.ts', 'settings.ts'];

/** Every `.ts` file under server/, as a path relative to it ("areas/news/routes.ts"). */
const serverFiles = (readdirSync(serverDir, { recursive: true }) as string[])
  .map((file) => file.split('\\').join('/'))
  .filter((file) => file.endsWith('.ts'))
  .sort();

/** Tests and their helpers drive the whole stand-in, so they may reach into any area. */
const isTestCode = (file: string) =>
  file.endsWith('.test.ts') || posix.basename(file) === 'testing.ts' || file.startsWith('tests/');

/** Module names a source file imports or re-exports, static or dynamic. */
function importsOf(source: string): string[] {
  const patterns = [
    /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]!));
}

/** The area that a path under server/ belongs to, or undefined for a module that areas share. */
const areaOf = (file: string) => /^areas\/([^/]+)\//.exec(file)?.[1];

/**
 * The imports of `file` (a path under server/, such as "areas/news/routes.ts") that reach into an
 * area not its own: an area may use its own folder, shared/ and the settings; a module outside
 * the areas may use none of them, but areas.ts, which lists them.
 */
function crossAreaImports(file: string, source: string): string[] {
  const area = areaOf(file);
  return importsOf(source).filter((imported) => {
    if (!imported.startsWith('.')) return false;
    const target = posix.normalize(posix.join(posix.dirname(file), imported));
    if (target.startsWith('shared/') || SHARED_TOP_LEVEL.includes(target)) return false;
    if (area !== undefined) return areaOf(target) !== area;
    return file !== 'areas.ts' && areaOf(target) !== undefined;
  });
}

const sources = serverFiles.filter((file) => !isTestCode(file));

describe('areas', () => {
  it('are read from every source file', () => {
    expect(sources).toEqual(expect.arrayContaining(['chaos.ts', 'app.ts', 'areas/news/routes.ts']));
  });

  it.each(sources)('%s imports nothing of another area', (file) => {
    const source = readFileSync(`${serverDir}${file}`, 'utf8');
    expect(crossAreaImports(file, source)).toEqual([]);
  });

  it.each([
    ['areas/canteen/routes.ts', "import { escapeMarkup } from '../news/routes.ts';", ['../news/routes.ts']],
    [
      'areas/duty/routes.ts',
      "import {\n  localDay,\n  type Half,\n} from '../meetings/db.ts';",
      ['../meetings/db.ts'],
    ],
    ['areas/news/db.ts', "import type { Area } from '../../areas.ts';", ['../../areas.ts']],
    [
      'shared/paging.ts',
      "export { articleRecord } from '../areas/news/routes.ts';",
      ['../areas/news/routes.ts'],
    ],
    ['chaos.ts', "import { INFO_BASE } from './areas/news/routes.ts';", ['./areas/news/routes.ts']],
    ['areas/news/routes.ts', "const db = await import('../canteen/db.ts');", ['../canteen/db.ts']],
    ['areas/news/routes.ts', "import { cityDay } from '../../shared/calendar.ts';\nimport './db.ts';", []],
    ['areas/news/db.ts', "import { hashPassword } from '../../security.ts';", []],
    ['areas.ts', "import { newsArea } from './areas/news/routes.ts';", []],
    ['app.ts', "import { areas } from './areas.ts';", []],
  ])('finds in %s the imports reaching into another area', (file, source, found) => {
    expect(crossAreaImports(file, source)).toEqual(found);
  });

  it('are each one folder with a routes file, and every folder is an area', async () => {
    const names = areas.map((area) => area.name);
    expect(new Set(names).size).toBe(names.length);
    expect(readdirSync(`${serverDir}areas`).sort()).toEqual([...names].sort());
    for (const area of areas) {
      const module = (await import(`./areas/${area.name}/routes.ts`)) as Record<string, unknown>;
      expect(Object.values(module)).toContain(area);
    }
  });

  it('keep the tables of an area in its own folder', () => {
    for (const area of areas.filter((a) => a.schema)) {
      const folder = `${serverDir}areas/${area.name}/`;
      expect(existsSync(`${folder}db.ts`) || existsSync(`${folder}schema.ts`)).toBe(true);
    }
  });

  it('register the content area, with its catch-all, last', () => {
    expect(areas.at(-1)?.name).toBe('content');
    expect(areas[0]?.name).toBe('accounts');
  });
});
