// Runs the Firebase Auth emulator for a test run: offline, on free loopback ports, with its own HOME
// so nothing of the machine's Firebase login or cache is read or written. The emulator is pure Node
// (no Java), and a "demo-" project needs no credentials. By hand, with the ports of firebase.json:
//   HOME=$(mktemp -d) node_modules/.bin/firebase emulators:start --only auth --project demo-norvale \
//     --config e2e/firebase/firebase.json
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, outputTail, stopProcess, waitFor } from './processes';

const here = path.dirname(fileURLToPath(import.meta.url));
const e2eRoot = path.resolve(here, '..');
const firebaseBin = [
  path.join(e2eRoot, 'node_modules', '.bin', 'firebase'),
  path.join(e2eRoot, '..', 'node_modules', '.bin', 'firebase'),
].find((p) => fs.existsSync(p));

const DEMO_PROJECT_ID = 'demo-norvale';

/** What the emulator says about a Google sign-in. */
export interface EmulatorSignIn {
  localId: string;
  idToken: string;
  email: string;
  isNewUser: boolean;
}

export interface GoogleAccount {
  /** Google's subject for the account; the same sub signs in the same Firebase user again. */
  sub: string;
  email: string;
  name?: string;
}

/**
 * The fake Google ID token the emulator accepts in place of a real one: plain JSON claims.
 * The app builds its Google credential from the same text.
 */
export function fakeGoogleIdToken(account: GoogleAccount): string {
  return JSON.stringify({ sub: account.sub, email: account.email, email_verified: true, name: account.name });
}

export interface AuthEmulator {
  projectId: string;
  /** "127.0.0.1:<port>", the form FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator take. */
  host: string;
  origin: string;
  /** Signs in (creating on first use) the Firebase user of a Google account, through the REST API. */
  signInWithGoogle(account: GoogleAccount): Promise<EmulatorSignIn>;
  /** Deletes every account of the project. */
  clearAccounts(): Promise<void>;
  stop(): Promise<void>;
}

interface Ports {
  auth: number;
  hub: number;
  logging: number;
}

function writeConfig(dir: string, ports: Ports): string {
  const template = JSON.parse(fs.readFileSync(path.join(here, 'firebase.json'), 'utf8'));
  const emulators = template.emulators;
  emulators.auth.port = ports.auth;
  emulators.hub.port = ports.hub;
  emulators.logging.port = ports.logging;
  const file = path.join(dir, 'firebase.json');
  fs.writeFileSync(file, JSON.stringify(template, null, 2));
  return file;
}

async function isReady(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
    if (!res.ok) return false;
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

async function launch(projectId: string, dir: string): Promise<{ child: ChildProcess; ports: Ports; output: string[] }> {
  if (!firebaseBin) throw new Error('firebase-tools is not installed (npm install in the e2e workspace)');
  const ports: Ports = { auth: await freePort(), hub: await freePort(), logging: await freePort() };
  const config = writeConfig(dir, ports);
  const home = path.join(dir, 'home');
  // The CLI fetches a message of the day from Google once a day; a fresh one on record skips it.
  const store = path.join(home, '.config', 'configstore');
  fs.mkdirSync(store, { recursive: true });
  fs.writeFileSync(path.join(store, 'firebase-tools.json'), JSON.stringify({ motd: { fetched: Date.now() } }));
  const child = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config, '--non-interactive'],
    {
      cwd: dir,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        NO_UPDATE_NOTIFIER: '1',
        CI: 'true',
        FORCE_COLOR: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  const origin = `http://127.0.0.1:${ports.auth}`;
  const ready = await waitFor(child, () => isReady(origin), 30_000);
  if (!ready) {
    await stopProcess(child);
    throw new Error(`Auth emulator did not start:\n${outputTail(output)}`);
  }
  return { child, ports, output };
}

export async function startAuthEmulator(projectId: string = DEMO_PROJECT_ID): Promise<AuthEmulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-auth-emulator-'));
  let started: Awaited<ReturnType<typeof launch>> | undefined;
  let lastError: unknown;
  // A free port can be taken by someone else between choosing and binding it: try again with new ones.
  for (let attempt = 0; attempt < 3 && !started; attempt++) {
    try {
      started = await launch(projectId, dir);
    } catch (err) {
      lastError = err;
    }
  }
  if (!started) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw lastError;
  }
  const { child, ports } = started;
  const host = `127.0.0.1:${ports.auth}`;
  const origin = `http://${host}`;
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  return {
    projectId,
    host,
    origin,
    async signInWithGoogle(account) {
      const postBody = new URLSearchParams({ id_token: fakeGoogleIdToken(account), providerId: 'google.com' });
      const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          postBody: postBody.toString(),
          requestUri: 'http://localhost',
          returnSecureToken: true,
          returnIdpCredential: true,
        }),
      });
      const body = (await res.json()) as Partial<EmulatorSignIn> & { error?: { message?: string } };
      if (!res.ok || !body.idToken || !body.localId) {
        throw new Error(`emulator sign-in failed: ${res.status} ${body.error?.message ?? JSON.stringify(body)}`);
      }
      return { localId: body.localId, idToken: body.idToken, email: body.email ?? account.email, isNewUser: !!body.isNewUser };
    },
    async clearAccounts() {
      const res = await fetch(`${origin}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
        headers: { authorization: 'Bearer owner' },
      });
      if (!res.ok) throw new Error(`clearing emulator accounts failed: ${res.status}`);
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      await stopProcess(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
