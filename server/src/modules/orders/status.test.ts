/*
 * Holds canMove and assertMove to one table of allowed moves over every pair of statuses, then
 * checks the wording of refusals.
 */
import { ORDER_STATUSES } from '@norvale/contract/keys';
import { describe, expect, it } from 'vitest';
import { ConflictError } from '../../errors.js';
import { assertMove, canMove } from './status.js';

describe('order status moves', () => {
  const allowed = new Set(['NEW>ACCEPTED', 'NEW>REJECTED', 'ACCEPTED>FULFILLED']);
  // Includes each status paired with itself. A status added to the contract is expected to be
  // refused everywhere until `allowed` names its moves.
  const pairs = ORDER_STATUSES.flatMap((from) => ORDER_STATUSES.map((to) => [from, to] as const));

  it.each(pairs)('%s -> %s', (from, to) => {
    expect(canMove(from, to)).toBe(allowed.has(`${from}>${to}`));
    if (allowed.has(`${from}>${to}`)) expect(() => assertMove(from, to)).not.toThrow();
    else expect(() => assertMove(from, to)).toThrow(ConflictError);
  });

  it('explains a refused move in words', () => {
    expect(() => assertMove('NEW', 'FULFILLED')).toThrow(
      'An order that is NEW cannot become FULFILLED (it can become ACCEPTED or REJECTED)',
    );
    // REJECTED has no onward moves, so there is no hint to give.
    expect(() => assertMove('REJECTED', 'ACCEPTED')).toThrow('An order that is REJECTED cannot become ACCEPTED');
    expect(() => assertMove('ACCEPTED', 'ACCEPTED')).toThrow('The order is already ACCEPTED');
  });
});
