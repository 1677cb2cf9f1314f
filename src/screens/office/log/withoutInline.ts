const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

// Elements whose content the parser reads as text, up to their own end tag, outside SVG and MathML.
const TEXT_ELEMENTS = new Set(['script', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const FOREIGN = new Set(['svg', 'math']);
// Elements of SVG and MathML whose content is HTML again.
const INTEGRATION: Record<string, Set<string>> = {
  svg: new Set(['foreignobject', 'desc', 'title']),
  math: new Set(['mi', 'mo', 'mn', 'ms', 'mtext']),
};
// HTML elements that end the SVG or MathML they appear in (and so do the end tags </p> and </br>).
const BREAKOUT = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strike strong sub sup table tt u ul var'
  ).split(' '),
);

interface Tag {
  name: string;
  /** Index just past its ">". */
  end: number;
  selfClosing: boolean;
  /** Where each style attribute and event handler lies, its value included. */
  inline: [number, number][];
}

const isSpace = (char: string | undefined) => char !== undefined && SPACE.test(char);

/**
 * Reads a tag whose name starts at `at`, as the browser's tokenizer does; undefined when the
 * markup ends inside it.
 */
function readTag(markup: string, at: number): Tag | undefined {
  let i = at;
  while (i < markup.length && !isSpace(markup[i]) && markup[i] !== '/' && markup[i] !== '>') i += 1;
  const tag: Tag = { name: markup.slice(at, i).toLowerCase(), end: -1, selfClosing: false, inline: [] };
  for (;;) {
    let slash = false;
    while (isSpace(markup[i]) || markup[i] === '/') {
      slash = markup[i] === '/';
      i += 1;
    }
    if (i >= markup.length) return undefined;
    if (markup[i] === '>') return { ...tag, end: i + 1, selfClosing: slash };
    const start = i;
    // A name may start with "=" and holds quotes and "<" as they come.
    i += 1;
    while (i < markup.length && !isSpace(markup[i]) && !'/>='.includes(markup[i]!)) i += 1;
    const name = markup.slice(start, i).toLowerCase();
    let j = i;
    while (isSpace(markup[j])) j += 1;
    if (markup[j] === '=') {
      j += 1;
      while (isSpace(markup[j])) j += 1;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, j + 1);
        if (close < 0) return undefined;
        i = close + 1;
      } else {
        while (j < markup.length && !isSpace(markup[j]) && markup[j] !== '>') j += 1;
        i = j;
      }
    }
    if (name === 'style' || name.startsWith('on')) tag.inline.push([start, i]);
  }
}

/**
 * Where the end tag `</name…>` at or after `from` starts and ends (the end of the markup when the
 * markup ends inside it); undefined when there is none.
 */
function closing(markup: string, name: string, from: number): { start: number; end: number } | undefined {
  const lower = markup.toLowerCase();
  for (let at = lower.indexOf(`</${name}`, from); at >= 0; at = lower.indexOf(`</${name}`, at + 1)) {
    const after = markup[at + name.length + 2];
    if (after !== undefined && !isSpace(after) && after !== '/' && after !== '>') continue;
    return { start: at, end: readTag(markup, at + 2)?.end ?? markup.length };
  }
  return undefined;
}

/** Index past a comment that starts at `at` ("<!--"): its "-->", "--!>", or an abrupt "<!-->". */
function commentEnd(markup: string, at: number): number {
  if (markup.startsWith('>', at + 4)) return at + 5;
  if (markup.startsWith('->', at + 4)) return at + 6;
  const ends = [markup.indexOf('-->', at + 4), markup.indexOf('--!>', at + 4)].filter((i) => i >= 0);
  if (ends.length === 0) return markup.length;
  const first = Math.min(...ends);
  return first + (markup.startsWith('-->', first) ? 3 : 4);
}

/**
 * Follows the SVG and MathML elements, and the HTML inside them, that the parser has open; the
 * top of `open` is where the parser is. Where it cannot tell, it stays in SVG or MathML, whose
 * content it reads as markup: what it takes out is then at worst text, never left in markup.
 */
function follow(open: string[], tag: Tag, closingTag: boolean): void {
  const top = open.at(-1);
  const foreign = top !== undefined && FOREIGN.has(top);
  const leaveForeign = () => {
    while (open.length > 0 && FOREIGN.has(open.at(-1)!)) open.pop();
  };
  if (closingTag) {
    if (!foreign) {
      if (tag.name === top) open.pop();
    } else if (tag.name === 'p' || tag.name === 'br') leaveForeign();
    else if (FOREIGN.has(tag.name)) {
      const at = open.lastIndexOf(tag.name);
      if (at >= 0 && open.slice(at).every((name) => FOREIGN.has(name))) open.length = at;
    }
    return;
  }
  if (tag.selfClosing && (foreign || FOREIGN.has(tag.name))) return;
  // Inside SVG or MathML, an svg or math tag is one more element of the same kind.
  if (!foreign) {
    if (FOREIGN.has(tag.name)) open.push(tag.name);
  } else if (INTEGRATION[top]!.has(tag.name)) open.push(tag.name);
  else if (foreign && BREAKOUT.has(tag.name)) leaveForeign();
}

/**
 * The markup without its style elements, style attributes and event handlers, taken out before
 * any parser meets them: a page whose policy refuses inline styles and handlers reports each one
 * the parser meets, even in the detached document that the sanitiser parses into. Tags, comments
 * and the text of script-like elements are read by the tokenizer's rules, and SVG and MathML
 * roughly as the tree builder reads them; what that misreads lies in elements that the sanitiser
 * drops whole. The sanitiser still has the last word on what is kept.
 * `withoutInline('<p style="color:red" onclick="go()">字</p><style>p{}</style>')` is "<p  >字</p>".
 */
export function withoutInline(markup: string): string {
  let out = '';
  let i = 0;
  const open: string[] = [];
  const inForeign = () => open.length > 0 && FOREIGN.has(open.at(-1)!);
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) return out + markup.slice(i);
    out += markup.slice(i, lt);
    i = lt;
    if (markup.startsWith('<!--', i)) {
      const end = commentEnd(markup, i);
      out += markup.slice(i, end);
      i = end;
      continue;
    }
    const closingTag = markup[i + 1] === '/';
    const nameAt = i + (closingTag ? 2 : 1);
    if (!LETTER.test(markup[nameAt] ?? '')) {
      // "<!…>", "<?…>" and "</…>" without a name are bogus comments; any other "<" is text.
      if (markup[i + 1] === '!' || markup[i + 1] === '?' || (closingTag && nameAt < markup.length)) {
        const close = markup.indexOf('>', i);
        const end = close < 0 ? markup.length : close + 1;
        out += markup.slice(i, end);
        i = end;
      } else {
        out += '<';
        i += 1;
      }
      continue;
    }
    const tag = readTag(markup, nameAt);
    // The parser drops a tag that the markup ends inside, though it may report its style first.
    if (!tag) return out;
    if (!closingTag && tag.name === 'style') {
      // In HTML its content is style text through to its end tag, or to the end of the markup; in
      // SVG and MathML it is markup, read on.
      i = inForeign() ? tag.end : (closing(markup, 'style', tag.end)?.end ?? markup.length);
      // A "<" of the text before must not open a tag with the text after.
      if (out.endsWith('<')) out = `${out.slice(0, -1)}&lt;`;
      continue;
    }
    let from = i;
    for (const [start, end] of tag.inline) {
      out += `${markup.slice(from, start)} `;
      from = end;
    }
    out += markup.slice(from, tag.end);
    i = tag.end;
    const inHtml = !inForeign();
    follow(open, tag, closingTag);
    if (closingTag || !inHtml || inForeign()) continue;
    if (tag.name === 'plaintext') return out + markup.slice(i);
    if (TEXT_ELEMENTS.has(tag.name)) {
      const end = closing(markup, tag.name, i)?.start ?? markup.length;
      out += markup.slice(i, end);
      i = end;
    }
  }
  return out;
}
