import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOME_TABS } from '@/screens/home/tabs';
import { readIconPath, readMdiIcon } from './build';
import { APP_ICONS, ICONS, VANT_ICONS, iconGlyph } from './icons';

const srcDir = path.resolve(__dirname, '../..');

// Icon names written as literals: van-icon's `name`, Vant's `*-icon` props (icon, left-icon,
// close-icon…), a bound string literal, AppIcon's `name`, and `…icon: 'x'` in data that a
// screen binds to one of those.
const TEMPLATE_NAME = /<(?:van-icon|VanIcon|AppIcon)\b[^>]*?\sname="([^"]+)"/g;
const ICON_ATTRIBUTE = /(?<=\s)(?:[a-z]+-)*icon="([^"]+)"/g;
const BOUND_LITERAL = /(?<=\s):(?:[a-z]+-)*icon="'([^']+)'"/g;
const DATA_PROPERTY = /\b[a-zA-Z]*[iI]con\s*:\s*['"]([^'"]+)['"]/g;

/** The literal icon names in one source file's text. */
function iconNamesIn(text: string, isVue: boolean): string[] {
  const patterns = isVue ? [TEMPLATE_NAME, ICON_ATTRIBUTE, BOUND_LITERAL, DATA_PROPERTY] : [DATA_PROPERTY];
  const names = patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? ''));
  // A name with a slash or a dot is a picture address, which Vant shows as an image.
  return names.filter((name) => !/[/.]/.test(name));
}

/** Every literal icon name in the app's sources, with the files that use it. */
function usedIconNames(): Map<string, Set<string>> {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) =>
      /\.(vue|ts)$/.test(file) &&
      !/\.test\.ts$|\.d\.ts$/.test(file) &&
      !file.startsWith(`test${path.sep}`) &&
      !file.startsWith(path.join('assets', 'icons')),
  );
  const used = new Map<string, Set<string>>();
  for (const file of files) {
    for (const name of iconNamesIn(readFileSync(path.join(srcDir, file), 'utf8'), file.endsWith('.vue'))) {
      if (!used.has(name)) used.set(name, new Set());
      used.get(name)!.add(file);
    }
  }
  return used;
}

/** Vant's own icon names, read from the stylesheet that our font replaces. */
function vantIconNames(): Set<string> {
  const css = readFileSync(path.resolve(srcDir, '../node_modules/vant/es/icon/index.css'), 'utf8');
  return new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1] ?? ''));
}

describe('icon name scan', () => {
  it.each<[string, string, boolean, string[]]>([
    [
      'a van-icon name over several lines',
      '<van-icon\n  class="x"\n  name="envelop-o"\n  size="22" />',
      true,
      ['envelop-o'],
    ],
    [
      'Vant icon props',
      '<van-cell icon="scan" /><van-search left-icon="search" close-icon="cross" />',
      true,
      ['scan', 'search', 'cross'],
    ],
    ['a bound literal', '<van-cell :icon="\'orders-o\'" />', true, ['orders-o']],
    ['an AppIcon name', '<AppIcon name="tab-my" />', true, ['tab-my']],
    [
      'icon data in a script',
      "const items = [{ icon: 'notes-o' }, { leftIcon: 'phone-o' }];",
      false,
      ['notes-o', 'phone-o'],
    ],
    [
      'bindings, picture addresses and icon settings',
      '<van-cell :icon="cell.icon" icon="/img/a.png" icon-position="left" :name="x" />',
      true,
      [],
    ],
    ['the name of a component that is not an icon', '<van-tabbar-item name="index" />', true, []],
  ])('finds %s', (_label, text, isVue, names) => {
    expect(iconNamesIn(text, isVue)).toEqual(names);
  });
});

describe('icon map', () => {
  it('has a glyph for every icon name the screens use', () => {
    const used = usedIconNames();
    // Guards the scan itself: these names are in use since the first screens.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['arrow-left', 'envelop-o']));
    const missing = [...used]
      .filter(([name]) => !Object.hasOwn(ICONS, name))
      .map(([name, files]) => `${name} (${[...files].map((file) => `src/${file}`).join(', ')})`);
    expect(
      missing,
      'Add each missing name to VANT_ICONS in src/assets/icons/icons.ts with an @mdi/svg file ' +
        '(node_modules/@mdi/svg/svg/NAME.svg) and the next free code point',
    ).toEqual([]);
  });

  it('gives every glyph its own code point in the Private Use Area', () => {
    const codes = Object.values(ICONS).map((icon) => icon.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(Object.keys(ICONS)).toHaveLength(Object.keys(APP_ICONS).length + Object.keys(VANT_ICONS).length);
    for (const code of codes) {
      expect(code).toBeGreaterThanOrEqual(0xe000);
      expect(code).toBeLessThanOrEqual(0xf8ff);
    }
  });

  it.each([
    ['index', 'U+E603', 0xe603],
    ['suggest', 'U+E604', 0xe604],
    ['work', 'U+E6A5', 0xe6a5],
    ['question', 'U+E605', 0xe605],
    ['my', 'U+E606', 0xe606],
  ])('draws the %s tab on its fixed code point %s, the one the tab bar draws', (id, _label, code) => {
    expect(APP_ICONS[`tab-${id}` as keyof typeof APP_ICONS].code).toBe(code);
    expect(HOME_TABS.find((tab) => tab.id === id)?.glyph.codePointAt(0)).toBe(code);
  });

  it('uses only names that Vant itself knows for the Vant classes', () => {
    const known = vantIconNames();
    expect(known.size).toBeGreaterThan(200);
    expect(Object.keys(VANT_ICONS).filter((name) => !known.has(name))).toEqual([]);
  });

  it('draws every glyph from a single-path icon file of the set', async () => {
    const unusable: string[] = [];
    for (const [name, icon] of Object.entries(ICONS)) {
      try {
        readIconPath(await readMdiIcon(icon.svg));
      } catch (error) {
        unusable.push(`${name}: ${icon.svg} (${(error as Error).message})`);
      }
    }
    expect(unusable).toEqual([]);
  });

  it.each([
    ['arrow', '\ue700'],
    ['tab-work', '\ue6a5'],
    ['toString', undefined],
    ['no-such-icon', undefined],
  ])('looks up the glyph of %s', (name, glyph) => {
    expect(iconGlyph(name)).toBe(glyph);
  });
});
