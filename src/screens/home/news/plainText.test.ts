import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

describe('plain text of a summary', () => {
  it.each([
    ['<b>红烧肉</b>', '红烧肉'],
    ['<p>主料精选，<b>清蒸鲈鱼</b>鲜嫩。</p>', '主料精选，清蒸鲈鱼鲜嫩。'],
    ['<p class="a">x</p>', 'x'],
    ['a <> b', 'a <> b'],
    ['1 < 2', '1 < 2'],
    ['3 > 2 <b>粗</b>', '3 > 2 粗'],
    ['<a<b>c', 'c'],
    ['<>x>', '<>x>'],
    ['<p\n>跨行</p>', '<p\n>跨行'],
    ['<p\r>回车</p>', '<p\r>回车'],
    ['&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['<br/>第一行\n<br/>第二行', '第一行\n第二行'],
    ['', ''],
  ])('turns %j into %j', (summary, text) => {
    expect(plainText(summary)).toBe(text);
  });

  it.each([undefined, null, 12, { summary: '<b>x</b>' }])('shows %j as empty text', (summary) => {
    expect(plainText(summary)).toBe('');
  });
});
