import type { OrderStatus } from '@norvale/contract/keys';
import { ConflictError } from '../../errors.js';

// The only moves an order makes; everything else (backwards, skipping, repeating) is refused.
const MOVES: Record<string, readonly OrderStatus[]> = {
  NEW: ['ACCEPTED', 'REJECTED'],
  ACCEPTED: ['FULFILLED'],
};

export function canMove(from: string, to: string): boolean {
  return (MOVES[from] ?? []).includes(to as OrderStatus);
}

/** Throws the 409 that explains why an order in status `from` cannot become `to`. */
export function assertMove(from: string, to: string): void {
  if (canMove(from, to)) return;
  if (from === to) throw new ConflictError(`The order is already ${to}`);
  const allowed = MOVES[from];
  const hint = allowed ? ` (it can become ${allowed.join(' or ')})` : '';
  throw new ConflictError(`An order that is ${from} cannot become ${to}${hint}`);
}
