import type { pinyin as Pinyin } from 'pinyin-pro';

/** A name in pinyin: one lower-case syllable without tone for each of its Han characters. */
export type Spelling = readonly string[];
export type Speller = (name: string) => Spelling;

const LATIN_LETTERS = /^[A-Za-z]+$/;
const HAN = /\p{Script=Han}/u;

/** Whether a search text is made of Latin letters only, the texts that may spell pinyin. */
export const isLatinText = (text: string): boolean => LATIN_LETTERS.test(text);

/**
 * Whether `text` spells part of a name in pinyin, case aside, starting at one of its characters:
 * the full pinyin of a run of characters, the last one perhaps typed in part ("jianguo", "wangj"
 * for 王建国), or the initials of a run of characters ("wjg", "jg"). Full pinyin and initials are
 * not mixed ("wangjg" spells nothing), and a run never starts inside a syllable ("angj").
 */
export function spellsName(spelling: Spelling, text: string): boolean {
  const typed = text.toLowerCase();
  if (typed === '') return false;
  if (
    spelling
      .map((syllable) => syllable.charAt(0))
      .join('')
      .includes(typed)
  )
    return true;
  return spelling.some((_syllable, from) => spelling.slice(from).join('').startsWith(typed));
}

/**
 * Whether a name is found by the search text: when it holds the text as a run of characters,
 * exactly (no case or width folding); and, with a speller at hand, when a text of Latin letters
 * spells part of it in pinyin. An empty text finds nobody.
 */
export function matchesName(name: string, text: string, speller?: Speller): boolean {
  if (text === '') return false;
  if (name.includes(text)) return true;
  return speller !== undefined && isLatinText(text) && spellsName(speller(name), text);
}

/** The people of `pool` whose `userName` the text finds, in pool order, repeats kept. */
export function findPeople<T extends { userName: string }>(
  pool: readonly T[],
  text: string,
  speller?: Speller,
): T[] {
  return pool.filter((person) => matchesName(person.userName, text, speller));
}

/**
 * A speller over the pinyin library's converter, remembering each name. Only Han characters are
 * spelt (any other character of a name is matched literally only); the first one is read as a
 * surname would be (曾 zeng, 单 shan), and ü is written v, as pinyin keyboards take it (吕 lv).
 */
export function pinyinSpeller(pinyin: typeof Pinyin): Speller {
  const known = new Map<string, Spelling>();
  return (name) => {
    let spelling = known.get(name);
    if (spelling === undefined) {
      const han = Array.from(name)
        .filter((character) => HAN.test(character))
        .join('');
      spelling = han ? pinyin(han, { toneType: 'none', type: 'array', surname: 'head', v: true }) : [];
      known.set(name, spelling);
    }
    return spelling;
  };
}

/** Fetches the pinyin library, kept out of the screens' own code, and makes a speller of it. */
export async function loadSpeller(): Promise<Speller> {
  const { pinyin } = await import('./pinyin');
  return pinyinSpeller(pinyin);
}
