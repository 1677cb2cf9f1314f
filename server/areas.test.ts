import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { areas } from './areas.ts';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const SHARED_TOP_LEVEL = ['security.ts', 'settings.ts'];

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
 * The imports of `file` (a path under server/, such as "routes/news.ts") that reach into another
 * area: an area's routes may use its own db file, and anything may use shared/ and the settings.
 */
function crossAreaImports(file: string, source: string): string[] {
  const [folder, name] = file.split('/');
  return importsOf(source).filter((imported) => {
    if (!imported.startsWith('.')) return false;
    const target = posix.normalize(posix.join(folder!, imported));
    if (target.startsWith('shared/') || SHARED_TOP_LEVEL.includes(target)) return false;
    return !(folder === 'routes' && target === `db/${name}`);
  });
}

const sourcesOf = (folder: string) =>
  readdirSync(`${serverDir}${folder}`)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => `${folder}/${file}`);

describe('areas', () => {
  it.each([...sourcesOf('routes'), ...sourcesOf('db'), ...sourcesOf('shared')])(
    '%s imports nothing of another area',
    (file) => {
      const source = readFileSync(`${serverDir}${file}`, 'utf8');
      expect(crossAreaImports(file, source)).toEqual([]);
    },
  );

  it.each([
    ['routes/canteen.ts', "import { escapeMarkup } from './news.ts';", ['./news.ts']],
    [
      'routes/duty.ts',
      "import {\n  localDay,\n  type Half,\n} from '../db/meetings.ts';",
      ['../db/meetings.ts'],
    ],
    ['db/duty.ts', "import { dayFrom } from './meetings.ts';", ['./meetings.ts']],
    ['db/news.ts', "import type { Area } from '../areas.ts';", ['../areas.ts']],
    ['shared/paging.ts', "export { articleRecord } from '../routes/news.ts';", ['../routes/news.ts']],
    ['routes/news.ts', "const db = await import('../db/canteen.ts');", ['../db/canteen.ts']],
    ['routes/news.ts', "import { cityDay } from '../shared/calendar.ts';\nimport '../db/news.ts';", []],
    ['db/news.ts', "import { hashPassword } from '../security.ts';", []],
  ])('finds in %s the imports reaching into another area', (file, source, found) => {
    expect(crossAreaImports(file, source)).toEqual(found);
  });

  it('are each one routes file, and every routes file is an area', async () => {
    const names = areas.map((area) => area.name);
    expect(new Set(names).size).toBe(names.length);
    expect(
      sourcesOf('routes')
        .map((file) => posix.basename(file, '.ts'))
        .sort(),
    ).toEqual([...names].sort());
    for (const area of areas) {
      const module = (await import(`./routes/${area.name}.ts`)) as Record<string, unknown>;
      expect(Object.values(module)).toContain(area);
    }
    for (const file of sourcesOf('db')) expect(names).toContain(posix.basename(file, '.ts'));
  });

  it('keep the tables of an area in its own db file', () => {
    for (const area of areas.filter((a) => a.schema)) {
      expect(existsSync(`${serverDir}db/${area.name}.ts`)).toBe(true);
    }
  });

  it('register the content area, with its catch-all, last', () => {
    expect(areas.at(-1)?.name).toBe('content');
    expect(areas[0]?.name).toBe('accounts');
  });
});
