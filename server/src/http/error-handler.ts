/*
 * Turns whatever a request throws into one JSON answer and one log line. The handler tries the
 * app's own errors first, then schema validation, other 4xx errors and an unavailable database,
 * and treats the rest as a 500. The first match returns, so the order of the branches decides the
 * answer.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from '../db/availability.js';
import { AppError, ValidationError } from '../errors.js';
import { validationMessages } from './validation.js';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

function envelope(err: AppError): Record<string, unknown> {
  // A ValidationError gives an array even for a single message; other errors give a string.
  const message = err instanceof ValidationError ? err.messages : err.message;
  // A missing code leaves the key out altogether. The extra fields are spread last, so one named
  // message or code would replace the value before it.
  return { message, ...(err.code ? { code: err.code } : {}), ...err.extra };
}

// Fastify's own refusals (bad JSON, wrong media type, body too large) in words a user can read.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request must be sent as JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request is not valid',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must not be empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

/** The one place failures become answers: {"message", "code"?, ...}. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError | Error, request, reply) => {
    if (error instanceof AppError) {
      request.log.info({ status: error.status, code: error.code, reason: error.message }, 'request refused');
      return reply.status(error.status).send(envelope(error));
    }
    const fe = error as FastifyError;
    // Must come before the general 4xx branch: Fastify gives validation errors status 400 too, and
    // there the messages for each field would be lost.
    if (fe.validation) {
      const messages = validationMessages(fe.validation as never, fe.validationContext);
      request.log.info({ status: 400, messages }, 'request refused: validation');
      return reply.status(400).send({ message: messages });
    }
    // An error without a status, such as a plain Error from a driver, counts as 500 and so passes
    // the 4xx branch.
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        (fe.code && FRAMEWORK_MESSAGES[fe.code]) ??
        (error instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : 'The request is not valid');
      request.log.info({ status, code: fe.code }, 'request refused');
      return reply.status(status).send({ message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { message: error.message, code: fe.code } }, 'request refused: database unavailable');
      return reply.status(503).header('retry-after', '5').send({ message: DATABASE_UNAVAILABLE });
    }
    // The full error goes to the log only; the client gets the fixed sentence.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: SOMETHING_WENT_WRONG });
  });
}
