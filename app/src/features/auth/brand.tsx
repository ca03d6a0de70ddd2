/*
 * Draws the app's mark, as a bare tile that the gate screen also uses and as the full block with
 * name and tagline for the login screen.
 */
import cube from '@material-symbols/svg-400/rounded/deployed_code.svg?raw';
import { AppText } from '../../core/theme/app-text';
import { Icon } from '../../core/ui/icon';

/** The accent tile with the 3D cube. */
export function BrandTile({ size, radius, symbolSize }: { size: number; radius: number; symbolSize: number }) {
  // Radius and symbol are not derived from the size, so a caller changing one has to scale all
  // three. The tile is decoration and hidden from screen readers.
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: 'var(--accent)',
        boxShadow: 'var(--accent-glow)',
        color: 'var(--on-accent)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon svg={cube} size={symbolSize} />
    </div>
  );
}

export function Brand() {
  // The shared number style is spread first, so the letter spacing, margin and line height after
  // it win.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <BrandTile size={84} radius={24} symbolSize={44} />
      <h1 style={{ ...AppText.number('var(--text)', 38), letterSpacing: -1.2, margin: '22px 0 0', lineHeight: 1.1 }}>Norvale</h1>
      <p style={{ margin: '8px 0 0', color: 'var(--text-muted)', fontSize: 15 }}>Know exactly what every print costs</p>
    </div>
  );
}
