import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const screensDir = path.dirname(fileURLToPath(import.meta.url));

/** What any screen group may import besides packages and its own folder; its tests also `@/test`. */
const SHARED = ['@/core', '@/composables', '@/components', '@/assets'];

const SPECIFIERS = [
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bvi\.(?:mock|doMock)\(\s*['"]([^'"]+)['"]/g,
  /\burl\(\s*['"]?(@\/[^'")]+)/g,
];

function importsOf(source: string): string[] {
  return SPECIFIERS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]!));
}

const within = (prefix: string, specifier: string) =>
  specifier === prefix || specifier.startsWith(`${prefix}/`);

/**
 * The imports of a file under `screens/` (its path relative to that folder) that reach into
 * another screen group or out of the shared folders.
 */
function strayImports(file: string, source: string): string[] {
  const group = file.split('/')[0]!;
  const isTest = /(\.test|\/testing)\.ts$/.test(file);
  return importsOf(source).filter((specifier) => {
    if (specifier.startsWith('.')) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      return !within(group, target);
    }
    if (!specifier.startsWith('@/')) return false;
    if (SHARED.some((prefix) => within(prefix, specifier))) return false;
    if (isTest && within('@/test', specifier)) return false;
    return !within(`@/screens/${group}`, specifier);
  });
}

function screenFiles(): string[] {
  return readdirSync(screensDir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => file.includes('/') && /\.(ts|vue)$/.test(file));
}

describe('screen group imports', () => {
  it.each<[string, string, string[]]>([
    [
      'home/suggest/Popup.vue',
      "import Field from '@/screens/accounts/AccountField.vue';",
      ['@/screens/accounts/AccountField.vue'],
    ],
    [
      'home/suggest/Popup.vue',
      "import {\n  sendCodeFault,\n} from '../../accounts/rules';",
      ['../../accounts/rules'],
    ],
    ['home/office/Banner.vue', "import MessageBell from '../MessageBell.vue';", []],
    ['home/Tab.vue', "const m = await import('@/screens/content');", ['@/screens/content']],
    ['home/Tab.test.ts', "vi.mock('@/screens/accounts/signIn', () => ({}));", ['@/screens/accounts/signIn']],
    ['home/Tab.vue', ".a { background: url('@/assets/pictures/x.svg'); }", []],
    ['home/Tab.vue', "import x from '@/test/screen';", ['@/test/screen']],
    ['home/Tab.test.ts', "import { mountScreen } from '@/test/screen';", []],
    ['content/testing.ts', "import { fake } from '@/test/catalogueMock';", []],
    ['home/Tab.vue', "import { ref } from 'vue';\nimport { useSession } from '@/core/session';", []],
    ['home/Tab.vue', "import { x } from '@/composables/sendCode';\nimport y from '@/components/A.vue';", []],
    ['home/Tab.vue', "export { default as HomeFrame } from '@/screens/home/HomeFrame.vue';", []],
    ['home/Tab.vue', "import s from '@/styles/app.css';", ['@/styles/app.css']],
    ['content/x.ts', "import '../directories/side-effect';", ['../directories/side-effect']],
  ])('in %s finds the stray imports of %j', (file, source, stray) => {
    expect(strayImports(file, source)).toEqual(stray);
  });

  it('finds the screen files to check', () => {
    expect(screenFiles()).toEqual(expect.arrayContaining(['home/HomeFrame.vue', 'accounts/register.ts']));
  });

  it('keeps every screen group to its own folder and the shared ones', () => {
    const stray = screenFiles().flatMap((file) =>
      strayImports(file, readFileSync(path.join(screensDir, file), 'utf8')).map((to) => `${file} → ${to}`),
    );
    expect(stray).toEqual([]);
  });
});
