/**
 * Text that follows the phone's text-size setting. Every stylesheet the build reads, the kit's
 * included, has its absolute font sizes and line heights multiplied by `--app-text-scale`, so the
 * setting reaches every text while widths, paddings and pictures keep the layout's own units.
 */

export const TEXT_SCALE_VAR = '--app-text-scale';

const SCALED_PROPS = new Set(['font-size', 'line-height']);
/** A length in px or rem, or a variable: relative values (em, %, keywords, plain numbers) follow their parent already. */
const ABSOLUTE = /^(?:-?\d*\.?\d+(?:px|rem)|var\(--[\w-]+\))$/;

/** The declaration's value with the text scale applied, or `null` where it does not apply. */
export function scaledValue(prop: string, value: string): string | null {
  if (!SCALED_PROPS.has(prop)) return null;
  const [length, important] = value.trim().split(/\s*(!important)$/);
  if (!ABSOLUTE.test(length!)) return null;
  // A line height may be set from a box's height variable, which must not grow on its own.
  if (prop === 'line-height' && length!.startsWith('var(') && !/line-height/.test(length!)) return null;
  const scaled = `calc(${length} * var(${TEXT_SCALE_VAR}, 1))`;
  return important ? `${scaled} !important` : scaled;
}

interface Declaration {
  prop: string;
  value: string;
}

/** The PostCSS plugin that applies `scaledValue` to every declaration. */
export function textScale() {
  return {
    postcssPlugin: 'app-text-scale',
    Declaration(decl: Declaration) {
      const scaled = scaledValue(decl.prop, decl.value);
      if (scaled !== null) decl.value = scaled;
    },
  };
}
textScale.postcss = true as const;
