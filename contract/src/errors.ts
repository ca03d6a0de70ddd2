/*
 * Builds the schemas for the bodies of refused requests, which the operation tables list in their
 * responses by HTTP status. Each body carries a message, and those a client must tell apart by
 * machine add a literal code from ERROR_CODES, so both sides compare the same string. The two
 * refusals that ask the caller to wait also describe a retry-after header.
 */
import { type Static, Type } from 'typebox';
import { ERROR_CODES } from './keys.js';

/**
 * The refusals of the API. Every one is a JSON object with "message"; those a screen handles
 * also carry "code" and the keys that belong to it.
 */

const Message = Type.String();

/**
 * A reader has to handle both forms of message: two invalid fields give an array of two texts,
 * while an unreadable body gives a single string.
 */
export const InvalidRequest = Type.Object(
  { message: Type.Union([Type.String(), Type.Array(Type.String())]) },
  {
    description:
      'The request is not valid: "message" lists one text per invalid field, or is one text when the body cannot be read. ' +
      'A body key the operation does not know is refused and named.',
  },
);

export const Unauthorized = Type.Object(
  { message: Message },
  { description: 'No identity, or one that is not valid: send a Firebase ID token (or, in development, x-dev-uid)' },
);

export const NotFound = Type.Object({ message: Message }, { description: 'No such record of the caller' });

export const Conflict = Type.Object({ message: Message }, { description: 'The record is not in a state that allows this' });

export const TooLarge = Type.Object({ message: Message }, { description: 'The body is larger than the service reads' });

export const NotJson = Type.Object({ message: Message }, { description: 'The body is not sent as application/json' });

/** A filament that would go below zero: what was needed and what there is. */
export const StockShortage = Type.Object({
  filamentId: Type.String(),
  material: Type.String(),
  colour: Type.Union([Type.String(), Type.Null()]),
  needed: Type.Number(),
  available: Type.Number(),
});
export type StockShortage = Static<typeof StockShortage>;

/**
 * The literal code lets TypeScript narrow a parsed body to this shape before shortages is read. A
 * request for 50 g where 30 g is left is reported with needed 50 and available 30.
 */
export const InsufficientStock = Type.Object(
  {
    message: Message,
    code: Type.Literal(ERROR_CODES.insufficientStock),
    shortages: Type.Array(StockShortage),
  },
  { description: 'Not enough filament in stock; nothing changed. Repeat with "confirmStock": true to go ahead anyway.' },
);
export type InsufficientStock = Static<typeof InsufficientStock>;

export const KEY_REUSED_MESSAGE =
  'This was already saved with other details. Close the form and open it again to record another change.';

/**
 * Like Conflict this is listed under status 409, but Conflict has no code, so the code and not the
 * status tells the two apart.
 */
export const KeyReused = Type.Object(
  { message: Message, code: Type.Literal(ERROR_CODES.idempotencyKeyReused) },
  {
    description: 'The Idempotency-Key was sent before with another request (another operation, record or body); nothing changed',
  },
);

/**
 * The headers entry is an option of the schema, not a property of the body. Its minimum of 1 keeps
 * a waiting client from repeating at once.
 */
export const RateLimited = Type.Object(
  { message: Message, code: Type.Literal(ERROR_CODES.rateLimited) },
  {
    description: 'Too many orders from this connection in the last minute',
    headers: { 'retry-after': Type.Integer({ minimum: 1, description: 'Seconds until an order is taken again' }) },
  },
);

export const Unavailable = Type.Object(
  { message: Message },
  {
    description: 'The database cannot be reached or cannot take work now; nothing changed, and the request may be repeated',
    headers: { 'retry-after': Type.Integer({ minimum: 1, description: 'Seconds to wait before repeating the request' }) },
  },
);

export const ServiceFailed = Type.Object(
  { message: Message },
  { description: 'The service failed; the answer tells nothing of why, and the request may be repeated' },
);
