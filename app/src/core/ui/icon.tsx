import type { CSSProperties } from 'react';

/**
 * One Material Symbols glyph from its SVG file, imported per icon with `?raw`
 * (`import add from '@material-symbols/svg-400/rounded/add.svg?raw'`), drawn in `currentColor`.
 */
export interface IconProps {
  svg: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

interface Glyph {
  /** The outline when the file is one path, as every Material Symbol is. */
  d?: string;
  /** Otherwise the markup inside the file's `<svg>`. */
  inner: string;
}

const glyphs = new Map<string, Glyph>();

function glyphOf(svg: string): Glyph {
  let glyph = glyphs.get(svg);
  if (glyph === undefined) {
    const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    const d = /^\s*<path d="([^"]*)"\s*\/>\s*$/.exec(inner)?.[1];
    glyph = d === undefined ? { inner } : { d, inner };
    glyphs.set(svg, glyph);
  }
  return glyph;
}

export function Icon({ svg, size = 24, color, className, style }: IconProps) {
  const glyph = glyphOf(svg);
  // One path is drawn as an element: a list of cards then builds its icons without parsing markup.
  const inner =
    glyph.d === undefined
      ? // The markup is our own icon file, bundled at build time.
        { dangerouslySetInnerHTML: { __html: glyph.inner } }
      : { children: <path d={glyph.d} /> };
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={color === undefined && style === undefined ? undefined : { color, ...style }}
      {...inner}
    />
  );
}
