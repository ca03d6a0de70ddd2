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

const cache = new Map<string, string>();

function innerOf(svg: string): string {
  let inner = cache.get(svg);
  if (inner === undefined) {
    inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    cache.set(svg, inner);
  }
  return inner;
}

export function Icon({ svg, size = 24, color, className, style }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block', color, ...style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is our own icon file, bundled at build time
      dangerouslySetInnerHTML={{ __html: innerOf(svg) }}
    />
  );
}
