import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * What the service says about requests. A request that fails while its answer is sent, or that
 * took `slowMs` or longer, is always logged (error, warn); every other one gets a single line at
 * debug, which costs nothing unless that level is on. Refusals and failures of handlers are
 * logged by the error handler.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  // Said once, when the request ends: the line then carries the status and the time taken.
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    const slow = ms >= this.slowMs;
    const log = reply.log as FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };
    // Without a logger (tests) there is no level to ask.
    if (!error && !slow && !log.isLevelEnabled?.('debug')) return;
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(ms * 10) / 10 };
    if (error) log.error({ ...line, err: error }, 'request errored');
    else if (slow) log.warn(line, 'slow request');
    else log.debug(line, 'request completed');
  }
}
