/**
 * A small status pill: highlighted in the accent on its soft background, otherwise muted on the
 * soft surface.
 */
export function StatusPill({
  text,
  highlighted,
  size = 'small',
}: {
  text: string;
  highlighted: boolean;
  size?: 'small' | 'large';
}) {
  const large = size === 'large';
  return (
    <span
      data-testid="status-chip"
      style={{
        display: 'inline-block',
        padding: large ? '5px 12px' : '3px 9px',
        borderRadius: 999,
        background: highlighted ? 'var(--accent-soft)' : 'var(--surface-alt)',
        color: highlighted ? 'var(--accent)' : 'var(--text-muted)',
        fontSize: large ? 12.5 : 11,
        fontWeight: 800,
        letterSpacing: 0.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
