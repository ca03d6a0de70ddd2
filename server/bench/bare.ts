import Fastify from 'fastify';

// The yardstick: a Fastify route that does nothing, in a process of its own like the service.
const app = Fastify({ logger: false });
app.get('/bare', { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } }, async () => ({
  ok: true,
}));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write('bare route listening\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
