import { StatusPill } from '../../core/ui/status-pill';

/** "Confirmed" in the accent for a sale, "Draft" muted for any other bill. */
export function StatusChip({ confirmed }: { confirmed: boolean }) {
  return <StatusPill text={confirmed ? 'Confirmed' : 'Draft'} highlighted={confirmed} />;
}
