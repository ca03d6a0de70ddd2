/*
 * Draws square, rounded tiles with a centred icon, coloured either by a named tone or by a
 * gradient worked out from one accent colour. Each tile sets `color`, which the icon inherits
 * because it draws in `currentColor`. `flex: 'none'` keeps a tile square when its row runs short
 * of space.
 */
import { type Argb, cssColor, shade, withAlpha } from '../theme/palette';
import { Icon } from './icon';

export type TileTone = 'accent' | 'soft' | 'neutral';

/**
 * The theme's CSS variables are resolved by the browser, so a theme change recolours tiles without
 * a render.
 */
const TONES: Record<TileTone, { fill: string; symbol: string; shadow: string }> = {
  accent: { fill: 'var(--accent)', symbol: 'var(--on-accent)', shadow: 'var(--accent-glow)' },
  soft: { fill: 'var(--accent-soft)', symbol: 'var(--accent)', shadow: 'none' },
  neutral: { fill: 'var(--surface-alt)', symbol: 'var(--text-muted)', shadow: 'none' },
};

export interface IconTileProps {
  symbol: string;
  tone?: TileTone;
  size: number;
  radius: number;
  /** Half the tile unless given. */
  symbolSize?: number;
}

/**
 * Not rounded: a 45 tile gets a 22.5 symbol. An explicit 0 is kept, since `??` replaces only a
 * missing value.
 */
function iconTileSymbolSize(size: number, given?: number): number {
  return given ?? size / 2;
}

export function IconTile({ symbol, tone = 'neutral', size, radius, symbolSize }: IconTileProps) {
  const t = TONES[tone];
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: t.fill,
        color: t.symbol,
        boxShadow: t.shadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        transition: 'background-color 180ms, color 180ms',
      }}
    >
      <Icon svg={symbol} size={iconTileSymbolSize(size, symbolSize)} />
    </div>
  );
}

export interface GradientIconTileProps {
  symbol: string;
  /** One of the `TileAccent` colours. */
  accent: Argb;
  size: number;
  radius: number;
  /** 48% of the tile unless given. */
  symbolSize?: number;
}

/**
 * Rounded to whole pixels: a 40 tile gives 19.2, so the symbol is 19.
 */
function gradientTileSymbolSize(size: number, given?: number): number {
  return given ?? Math.round(size * 0.48);
}

/**
 * The gradient runs from the top left corner to the bottom right; the shadow is the same accent at
 * 0.34 alpha, so both follow `accent`.
 */
export function GradientIconTile({ symbol, accent, size, radius, symbolSize }: GradientIconTileProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: `linear-gradient(135deg, ${cssColor(shade(accent, 0.14))}, ${cssColor(shade(accent, -0.2))})`,
        boxShadow: `0 8px 16px -5px ${cssColor(withAlpha(accent, 0.34))}`,
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon svg={symbol} size={gradientTileSymbolSize(size, symbolSize)} />
    </div>
  );
}
