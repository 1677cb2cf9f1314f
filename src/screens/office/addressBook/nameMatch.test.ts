import { describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import { findPeople, isLatinText, loadSpeller, matchesName, pinyinSpeller, spellsName } from './nameMatch';

const speller = pinyinSpeller(pinyin);

describe('the pinyin speller', () => {
  it.each([
    ['王建国', ['wang', 'jian', 'guo']],
    ['曾志伟', ['zeng', 'zhi', 'wei']],
    ['单晓燕', ['shan', 'xiao', 'yan']],
    ['吕梅', ['lv', 'mei']],
    ['Anna李', ['li']],
    ['Anna', []],
  ])('spells %s as %j', (name, syllables) => {
    expect(speller(name)).toEqual(syllables);
  });
});

describe('matching a name', () => {
  it.each<[string, string, string, boolean]>([
    // Chinese and other non-Latin texts: an exact run of characters.
    ['one character', '王建国', '建', true],
    ['a run of characters', '王建国', '建国', true],
    ['characters out of order', '王建国', '国建', false],
    ['characters apart', '王建国', '王国', false],
    ['full-width letters, not folded', '王建国', 'ｗｊｇ', false],
    ['a text with a space', '王建国', 'wang jian', false],
    ['the empty text', '王建国', '', false],
    // Latin letters: the name's pinyin, full or by initials, from one of its characters.
    ['the whole full pinyin', '王建国', 'wangjianguo', true],
    ['the full pinyin from the second character', '王建国', 'jianguo', true],
    ['a full pinyin whose last syllable is typed in part', '王建国', 'wangj', true],
    ['the first syllable in part', '王建国', 'wa', true],
    ['a run starting inside a syllable', '王建国', 'angj', false],
    ['all the initials', '王建国', 'wjg', true],
    ['initials in capitals', '王建国', 'WJG', true],
    ['full pinyin in mixed case', '王建国', 'WangJianGuo', true],
    ['the initials of a later run', '王建国', 'jg', true],
    ['initials that skip a character', '王建国', 'wg', false],
    ['more initials than characters', '王建国', 'wjgx', false],
    ['full pinyin mixed with initials', '王建国', 'wangjg', false],
    ['another name’s pinyin', '王建国', 'weijingang', false],
    ['the same initials of another name', '魏金刚', 'wjg', true],
    ['a surname read as a surname', '曾志伟', 'zengzhiwei', true],
    ['a surname not read in its everyday reading', '曾志伟', 'cengzhiwei', false],
    ['ü written v', '吕梅', 'lvmei', true],
    // A name's own Latin letters: literally, case and all.
    ['a name holding the text literally', 'Anna李', 'Anna', true],
    ['a name holding the text in another case', 'Anna李', 'anna', false],
    ['the pinyin of the Han part of a mixed name', 'Anna李', 'li', true],
  ])('%s: %s by "%s" is %s', (_case, name, text, found) => {
    expect(matchesName(name, text, speller)).toBe(found);
  });

  it.each<[string, string, boolean]>([
    ['wjg', '王建国', false],
    ['Anna', 'Anna李', true],
    ['建', '王建国', true],
  ])('without a speller, "%s" finds %s literally only: %s', (text, name, found) => {
    expect(matchesName(name, text)).toBe(found);
  });

  it.each([
    ['wjg', true],
    ['WangJianguo', true],
    ['wang1', false],
    ['ｗｊｇ', false],
    ['王', false],
    ['', false],
  ])('takes "%s" as Latin letters: %s', (text, latin) => {
    expect(isLatinText(text)).toBe(latin);
  });

  it('spells nothing with an empty spelling or text', () => {
    expect(spellsName([], 'w')).toBe(false);
    expect(spellsName(['wang'], '')).toBe(false);
  });
});

describe('finding people', () => {
  const pool = [
    { userName: '王建国', dept: 1 },
    { userName: '周丽华', dept: 1 },
    { userName: '魏金刚', dept: 2 },
    { userName: '华敏', dept: 3 },
    { userName: '周丽华', dept: 3 },
  ];

  it.each<[string, [string, number][]]>([
    [
      '华',
      [
        ['周丽华', 1],
        ['华敏', 3],
        ['周丽华', 3],
      ],
    ],
    [
      'wjg',
      [
        ['王建国', 1],
        ['魏金刚', 2],
      ],
    ],
    [
      'hua',
      [
        ['周丽华', 1],
        ['华敏', 3],
        ['周丽华', 3],
      ],
    ],
    ['', []],
  ])('finds by "%s" in pool order, repeats kept', (text, expected) => {
    expect(findPeople(pool, text, speller).map((p) => [p.userName, p.dept])).toEqual(expected);
  });

  it('loads the real library as a speller', async () => {
    const loaded = await loadSpeller();
    expect(loaded('周丽华')).toEqual(['zhou', 'li', 'hua']);
  });
});
