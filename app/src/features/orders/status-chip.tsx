import { StatusPill } from '../../core/ui/status-pill';

/** An order's status exactly as the service wrote it; only "NEW" stands out. */
export function StatusChip({ status, large = false }: { status: string; large?: boolean }) {
  return <StatusPill text={status} highlighted={status === 'NEW'} size={large ? 'large' : 'small'} />;
}
