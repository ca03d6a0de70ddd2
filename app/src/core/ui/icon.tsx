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
 * The glyph in one colour as a CSS image (`url("data:…")`) `size` CSS pixels square, for a long list
 * that draws one in every row. It is drawn once into a bitmap at the screen's pixel density: a
 * bitmap paints in one step, where an inline icon brings an SVG element with its own transform and
 * clip into every row, and an SVG image is drawn again each time it is painted. Where the browser
 * cannot draw (no canvas), it is the glyph as an SVG file.
 */
export function iconImage(svg: string, color: string, size: number): string {
  const key = `${color} ${size} ${svg}`;
  let image = images.get(key);
  if (image === undefined) {
    const glyph = glyphOf(svg);
    image = (glyph.d === undefined ? undefined : bitmapOf(glyph.d, color, size)) ?? svgFileOf(glyph, color);
    images.set(key, image);
  }
  return image;
}

function bitmapOf(d: string, color: string, size: number): string | undefined {
  if (typeof Path2D === 'undefined' || typeof document === 'undefined') return undefined;
  const pixels = Math.ceil(size * Math.max(1, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  // The glyph's own box is 960 units square, its top at -960.
  g.scale(pixels / 960, pixels / 960);
  g.translate(0, 960);
  g.fillStyle = color;
  g.fill(new Path2D(d));
  return `url("${canvas.toDataURL('image/png')}")`;
}

function svgFileOf(glyph: Glyph, color: string): string {
  const body = glyph.d === undefined ? glyph.inner : `<path d="${glyph.d}"/>`;
  const file = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960" fill="${color}">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(file)}")`;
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
