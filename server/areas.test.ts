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

/**
 * The server files that `file` imports or re-exports statically, types included, from their
 * module names; a dynamic `import()` runs later and closes no loop. Names outside `known` (a
 * package, or a module name written in a test's fixture) are left out.
 */
function staticImports(file: string, source: string, known: ReadonlySet<string>): string[] {
  const patterns = [
    /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
  ];
  return patterns
    .flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]!))
    .filter((imported) => imported.startsWith('.'))
    .map((imported) => posix.normalize(posix.join(posix.dirname(file), imported)))
    .filter((target) => known.has(target));
}

/** The import graph of `sources` (a path under server/ to its text): each file to those it imports. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const known = new Set(sources.keys());
  return new Map([...sources].map(([file, source]) => [file, staticImports(file, source, known)]));
}

/**
 * An import loop of `graph`, as the files around it with the first one again at the end
 * (`['a.ts', 'b.ts', 'a.ts']`), or undefined when there is none: a depth-first walk that meets a
 * file still open on its own path.
 */
function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const open = path.indexOf(next);
      if (open >= 0) return [...path.slice(open), next];
      if (done.has(next)) continue;
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    done.add(file);
    return undefined;
  };
  for (const file of [...graph.keys()].sort()) {
    const found = done.has(file) ? undefined : visit(file);
    if (found) return found;
  }
  return undefined;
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

  it('import one another without a loop', () => {
    const graph = importGraph(
      new Map(serverFiles.map((file) => [file, readFileSync(`${serverDir}${file}`, 'utf8')])),
    );
    expect(graph.get('app.ts')).toContain('areas.ts');
    expect(findCycle(graph)).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string[] | undefined]>([
    [
      'a loop closed by a type import',
      {
        'chaos.ts': "import { INFO_BASE } from './areas/news/routes.ts';",
        'areas/news/routes.ts': "import { badRequest } from '../../shared/http.ts';",
        'shared/http.ts': "import type { Settings } from '../settings.ts';",
        'settings.ts': "import { parseChaos } from './chaos.ts';",
      },
      ['areas/news/routes.ts', 'shared/http.ts', 'settings.ts', 'chaos.ts', 'areas/news/routes.ts'],
    ],
    [
      'a loop through a re-export',
      {
        'a.ts': "export * from './b.ts';",
        'b.ts': "export { a } from './a.ts';\nimport './c.ts';",
        'c.ts': '',
      },
      ['a.ts', 'b.ts', 'a.ts'],
    ],
    ['a file that imports itself', { 'a.ts': "import { x } from './a.ts';" }, ['a.ts', 'a.ts']],
    [
      'two paths to one file',
      {
        'app.ts': "import { a } from './a.ts';\nimport { b } from './b.ts';",
        'a.ts': "import { c } from './shared/c.ts';",
        'b.ts': "import { c } from './shared/c.ts';",
        'shared/c.ts': "import Database from 'better-sqlite3';",
      },
      undefined,
    ],
    [
      'a loop only through a dynamic import',
      { 'a.ts': "import { b } from './b.ts';", 'b.ts': "const a = await import('./a.ts');" },
      undefined,
    ],
  ])('find %s', (_case, sources, cycle) => {
    expect(findCycle(importGraph(new Map(Object.entries(sources))))).toEqual(cycle);
  });

  it('register the content area, with its catch-all, last', () => {
    expect(areas.at(-1)?.name).toBe('content');
    expect(areas[0]?.name).toBe('accounts');
  });
});
