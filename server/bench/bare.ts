import Fastify from 'fastify';

// The ceiling: a plain Fastify with one route, no logger, no hooks, no schema, in a process of its own.
const app = Fastify();
app.get('/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write('bare route listening\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
