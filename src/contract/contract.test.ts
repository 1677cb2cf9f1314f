import { readdirSync, readFileSync } from 'node:fs';
import path, { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { operations, type Operation, type OperationName } from '@/core/catalogue';

const root = `${path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')}/`;
const read = (file: string) => readFileSync(`${root}${file}`, 'utf8');

/** Every `.ts` file under `dir` (relative to the project), tests left out. */
const sourcesIn = (dir: string) =>
  (readdirSync(`${root}${dir}`, { recursive: true }) as string[])
    .map((file) => `${dir}/${file.split('\\').join('/')}`)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));

/** The modules that a source file imports or re-exports, static or dynamic, each with its statement. */
function importsOf(source: string): { statement: string; name: string }[] {
  const patterns = [
    /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*'([^']+)'/gm,
    /^\s*import\s*'([^']+)'/gm,
    /\bimport\(\s*'([^']+)'\s*\)/g,
  ];
  return patterns.flatMap((pattern) =>
    [...source.matchAll(pattern)].map((match) => ({ statement: match[0].trim(), name: match[1]! })),
  );
}

const typesOnly = (statement: string) => /^(import|export) type\b/.test(statement);

/** The operations whose addresses the stand-in leaves unanswered: no screen calls them. */
const NOT_SERVED: OperationName[] = ['getlog', 'msgboxDetail'];

interface DeclaredRoute {
  file: string;
  method: string;
  path: string;
  names: string[];
}

/** The stand-in's routes whose handlers declare, with `Answering<…>`, the operations they answer. */
function declaredRoutes(): DeclaredRoute[] {
  const routes: DeclaredRoute[] = [];
  for (const area of readdirSync(`${root}server/areas`)) {
    const file = `server/areas/${area}/routes.ts`;
    // A registration, its path, and what comes before its handler's arrow.
    const registrations = read(file).matchAll(
      /\bapp\.(get|post)\b(?:<[^(]*>)?\(\s*(['`])([^'`]*)\2([^]*?)=>/g,
    );
    for (const [, method, , path, head] of registrations) {
      const declared = /\):\s*Answering<([^>]+)>\s*$/.exec(head!)?.[1];
      if (declared === undefined) continue;
      const names = [...declared.matchAll(/'(\w+)'/g)].map((name) => name[1]!);
      routes.push({ file, method: method!, path: path!, names });
    }
  }
  return routes;
}

/** Where a route answers, relative to its back end's base address, and which back end that is. */
function addressOf(path: string): { client: Operation['client']; path: string } {
  const info = path.startsWith('${INFO_BASE}');
  return { client: info ? 'info' : 'main', path: path.replace(/^\$\{INFO_BASE\}/, '').replace(/^\//, '') };
}

const table: Record<string, Operation> = operations;
const served = (Object.keys(operations) as OperationName[]).filter((name) => !NOT_SERVED.includes(name));

describe('the service contract', () => {
  const routes = declaredRoutes();

  it.each(served)('%s is answered at its address by a route that declares it', (name) => {
    const op = table[name]!;
    const declaring = routes.filter((route) => route.names.includes(name));
    expect(declaring.map((route) => route.file)).toHaveLength(1);
    const route = declaring[0]!;
    const address = addressOf(route.path);
    expect([route.method, address.client]).toEqual([op.method, op.client]);
    const wanted = op.path.replace(/^\//, '').replace(/\?.*$/, '');
    if (op.form === 'pathGiven') return;
    if (op.form === 'pathValue' || op.pathField !== undefined) {
      // The value given goes at the end of the path, where the route takes it as parameters.
      expect(address.path.startsWith(wanted)).toBe(true);
      expect(address.path.slice(wanted.length)).toMatch(/^:\w+(\/:\w+)*$/);
    } else {
      expect(address.path).toBe(wanted);
    }
  });

  it('is declared by no route for an operation the stand-in leaves unanswered', () => {
    const declared = routes.flatMap((route) => route.names);
    expect(declared.filter((name) => !served.includes(name as OperationName))).toEqual([]);
  });

  it('imports nothing but its own files, and those for their types only', () => {
    const faults = sourcesIn('src/contract').flatMap((file) =>
      importsOf(read(file))
        .filter(({ statement, name }) => !typesOnly(statement) || !name.startsWith('./'))
        .map(({ statement }) => `${file}: ${statement}`),
    );
    expect(faults).toEqual([]);
  });

  it('is all of the app that the stand-in imports, through one module', () => {
    const faults = sourcesIn('server').flatMap((file) =>
      importsOf(read(file))
        .filter(({ statement, name }) => {
          if (name.startsWith('@/') || ['vue', 'pinia', 'vant', 'vue-router'].includes(name)) return true;
          if (!name.startsWith('.')) return false;
          const target = posix.normalize(posix.join(posix.dirname(file), name));
          if (!target.startsWith('src/')) return false;
          const throughContract = file === 'server/shared/contract.ts' && target.startsWith('src/contract/');
          return !throughContract || !typesOnly(statement);
        })
        .map(({ statement }) => `${file}: ${statement}`),
    );
    expect(faults).toEqual([]);
  });
});
