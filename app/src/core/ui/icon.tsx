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

const images = new Map<string, string>();

/**
 * The glyph in one colour as a CSS image (`url("data:…")`), for a long list that draws one in every
 * row: an image paints in one step, where an inline icon brings an SVG element with its own
 * transform and clip into every row.
 */
export function iconImage(svg: string, color: string): string {
  const key = `${color} ${svg}`;
  let image = images.get(key);
  if (image === undefined) {
    const glyph = glyphOf(svg);
    const body = glyph.d === undefined ? glyph.inner : `<path d="${glyph.d}"/>`;
    const file = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960" fill="${color}">${body}</svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(file)}")`;
    images.set(key, image);
  }
  return image;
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
