import type { FastifyReply } from 'fastify';

/**
 * Sends an answer that is JSON text already, as it is: the route's serialiser is passed by, so
 * the text must be what it would have written (a list the database wrote, a kept answer).
 */
export function sendJsonText(reply: unknown, text: string | Buffer): FastifyReply {
  return (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
}
