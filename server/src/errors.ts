import type { StockShortage } from '@norvale/contract/errors';
import { ERROR_CODES } from '@norvale/contract/keys';

/** Domain failures. Services throw these; the HTTP error handler turns them into answers. */
export class AppError extends Error {
  /**
   * @param code machine-readable, sent to the client only when set (for conditions a screen handles)
   * @param extra further keys of the answer that belong to the code
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** One text per invalid field. */
export class ValidationError extends AppError {
  constructor(readonly messages: string[]) {
    super(400, messages.join('\n'));
  }
}

export class UnauthorizedError extends AppError {
  constructor(message = 'Sign in required') {
    super(401, message);
  }
}

export class NotFoundError extends AppError {
  constructor(message = 'Not found') {
    super(404, message);
  }
}

export class ConflictError extends AppError {
  constructor(message: string) {
    super(409, message);
  }
}

export class InsufficientStockError extends AppError {
  constructor(
    readonly shortages: StockShortage[],
    message = 'Not enough filament in stock',
  ) {
    super(422, message, ERROR_CODES.insufficientStock, { shortages });
  }
}

/** Collects per-field problems and throws them together. */
export class Problems {
  private readonly list: string[] = [];
  add(message: string): void {
    this.list.push(message);
  }
  get any(): boolean {
    return this.list.length > 0;
  }
  throwIfAny(): void {
    if (this.list.length > 0) throw new ValidationError([...this.list]);
  }
}
