import { describe, expect, it } from 'vitest';
import { withoutInline } from './withoutInline';

describe('withoutInline', () => {
  it.each([
    // style attributes, however they are written
    ['double quotes', '<div style="position:fixed">盖住</div>', '<div  >盖住</div>'],
    ['single quotes', "<p style='color:red'>红</p>", '<p  >红</p>'],
    ['no quotes', '<b style=color:red>粗</b>', '<b  >粗</b>'],
    ['capitals and spaces round "="', '<b STYLE = "x" class="k">粗</b>', '<b   class="k">粗</b>'],
    ['a slash for a separator', '<div/style="x">字</div>', '<div/ >字</div>'],
    ['no space after a quoted value', '<i class="a"style="x"id="b">斜</i>', '<i class="a" id="b">斜</i>'],
    ['a ">" inside the value', '<span style="a>b" title="t">字</span>', '<span   title="t">字</span>'],
    ['twice on one tag', '<u style="a" style="b">下</u>', '<u    >下</u>'],
    ['with no value', '<s style>删</s>', '<s  >删</s>'],
    // event handlers, which the policy refuses as well
    ['an event handler', '<img src="x.png" onerror="go()">', '<img src="x.png"  >'],
    ['an event handler in capitals', '<b ONCLICK=go() id=k>粗</b>', '<b   id=k>粗</b>'],
    ['a handler on an SVG', '<svg onload="go()"><circle/></svg>', '<svg  ><circle/></svg>'],
    // style elements, their text and their end tag
    ['a style sheet', '前<style>.log-row{display:none}</style>后', '前后'],
    ['a style sheet in capitals', '前<STYLE type="text/css">b{}</STYLE >后', '前后'],
    ['a style sheet holding markup', '<style>a::after{content:"</b>"}</style>文', '文'],
    ['a style sheet never closed', '正文<style>b{}<p>段</p>', '正文'],
    ['a style sheet between "<" and a word', 'a <<style>b{}</style>b', 'a &lt;b'],
    // in SVG and MathML every element holds markup, except where they hold HTML again
    ['an SVG style', '<svg><style>c{}</style><g style="x"/></svg>文', '<svg>c{}</style><g  /></svg>文'],
    ['an SVG style left open', '<svg><style></svg><b>粗</b>', '<svg></svg><b>粗</b>'],
    ['an SVG script', '<svg><script><b style=x></script></svg>', '<svg><script><b  ></script></svg>'],
    ['an SVG title', '<svg><title><b style=x></title></svg>', '<svg><title><b  ></title></svg>'],
    [
      'a text area in an SVG foreignObject',
      '<svg><foreignObject><textarea><b style=x>',
      '<svg><foreignObject><textarea><b style=x>',
    ],
    ['a text area after the SVG is left', '<svg><p><textarea><b style=x>', '<svg><p><textarea><b style=x>'],
    ['a text area in a MathML mi', '<math><mi><textarea><b style=x>', '<math><mi><textarea><b style=x>'],
    ['MathML inside SVG', '<svg><math><mi><textarea><b style=x>', '<svg><math><mi><textarea><b  >'],
    ['a self-closed SVG', '<svg/><textarea><b style=x>', '<svg/><textarea><b style=x>'],
    // what only looks like a style stays
    [
      'other attributes',
      '<b data-style="x" styles="y" data-on="z">粗</b>',
      '<b data-style="x" styles="y" data-on="z">粗</b>',
    ],
    ['other elements', '<styles>文</styles>', '<styles>文</styles>'],
    ['text', 'style="x" 与 a < b 与 <3', 'style="x" 与 a < b 与 <3'],
    [
      'a comment',
      '<!-- <style>b{}</style> <b style="x"> -->文',
      '<!-- <style>b{}</style> <b style="x"> -->文',
    ],
    ['an abrupt comment', '<!--><b style="x">粗</b>', '<!--><b  >粗</b>'],
    ['a comment closed by "--!>"', '<!-- a --!><b style="x">粗</b>', '<!-- a --!><b  >粗</b>'],
    ['a bogus comment', '<!x <style> y><b style="x">粗</b>', '<!x <style> y><b  >粗</b>'],
    ['a script’s text', '<script>"<b style=x>"</script><b style=x>', '<script>"<b style=x>"</script><b  >'],
    [
      'a text area’s text',
      '<textarea><style>b{}</style></textarea>',
      '<textarea><style>b{}</style></textarea>',
    ],
    [
      'an attribute value',
      '<a title="<style>b{}</style>">链接</a>',
      '<a title="<style>b{}</style>">链接</a>',
    ],
    // what the parser itself drops
    ['a tag the markup ends inside', '文<b style="x', '文'],
    ['a style sheet whose end tag the markup ends inside', '文<style>b{}</style', '文'],
    ['no markup', '没有标记', '没有标记'],
  ])('%s: %j becomes %j', (_case, markup, expected) => {
    expect(withoutInline(markup)).toBe(expected);
  });

  it.each([
    '<div style="a">一</div><style>b{}</style><p style=c>二</p>',
    '<DIV\tSTYLE\n=\n"a">一</DIV>',
    '<b/style/style=x>粗</b>',
    '<style/>b{}</style/>正文',
    '<img src=x\tonerror=go()><p/ONload="go()">',
  ])('leaves no style nor handler for the parser in %j', (markup) => {
    const parsed = new DOMParser().parseFromString(withoutInline(markup), 'text/html');
    expect(parsed.querySelectorAll('style, [style], [onerror], [onload]')).toHaveLength(0);
  });
});
