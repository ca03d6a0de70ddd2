/*
 * Starts the service as a child process on a database of its own and checks what SIGTERM does to a
 * request that is half sent. A raw socket carries the request, so the test decides when each part
 * of the body leaves. The order of steps is the test: part of the body, the signal, a refused
 * connection, the rest of the body, then the exit code, the answer and the stored row.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServiceProcess, startServiceProcess } from '../bench/service-process.js';
import { createTestDatabase, type TestDatabase } from './test/helpers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A child that has already ended would not emit its exit event again, so its fields are read
 * first. The code is null when a signal ended the child, which the test tells apart from a clean
 * 0.
 */
function exited(service: ServiceProcess): Promise<number | null> {
  const { child } = service;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('a stop signal', () => {
  let tdb: TestDatabase | undefined;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    await service?.stop();
    await tdb?.drop();
  });

  it('lets the request in flight finish, takes no new connection and exits cleanly', async () => {
    tdb = await createTestDatabase();
    service = await startServiceProcess(tdb.env);
    const port = Number(new URL(service.base).port);

    // A request whose body is still arriving when the signal comes.
    const body = JSON.stringify({ material: 'PETG', colour: 'Late', pricePerKg: 900, gramsInStock: 10 });
    const socket = await connect(port);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // The content-length covers the whole body while ten characters of it are sent, so the service
    // has to keep waiting for the rest.
    socket.write(
      `POST /api/v1/filaments HTTP/1.1\r\nHost: 127.0.0.1\r\nx-dev-uid: closer\r\ncontent-type: application/json\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    // Gives the service time to read the head, so that the signal finds the request under way.
    await sleep(200);
    const exit = exited(service);
    service.child.kill('SIGTERM');
    await sleep(300);

    await expect(connect(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    socket.write(body.slice(10));
    expect(await exit).toBe(0);
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ colour: 'Late' });

    // What it answered was stored.
    const row = await tdb.db.kysely.selectFrom('filaments').select('colour').where('owner_id', '=', 'closer').executeTakeFirst();
    expect(row?.colour).toBe('Late');
  }, 120_000);
});
