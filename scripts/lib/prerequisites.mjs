// The programs the tests use beside Node: Chromium (end-to-end tests), poppler (PDFs read back) and
// the PostgreSQL server (throwaway clusters). On Debian as root they are installed with apt; anyone
// else is told the exact command.
import fs from 'node:fs';
import path from 'node:path';

function onPath(env, name) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => {
    if (!dir) return false;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The newest installed PostgreSQL's programs (PGBIN, else /usr/lib/postgresql/<version>/bin). */
export function postgresBin(env, root = '/usr/lib/postgresql') {
  if (env.PGBIN) return fs.existsSync(path.join(env.PGBIN, 'initdb')) ? env.PGBIN : undefined;
  let versions = [];
  try {
    versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

const PREREQUISITES = [
  {
    what: 'Chromium',
    pkg: 'chromium',
    needed: (env) => env.SKIP_E2E !== '1',
    present: (env) =>
      env.CHROMIUM_PATH ? fs.existsSync(env.CHROMIUM_PATH) : onPath(env, 'chromium') || onPath(env, 'chromium-browser'),
  },
  {
    what: 'poppler (pdftotext, pdftoppm)',
    pkg: 'poppler-utils',
    needed: () => true,
    present: (env) => onPath(env, 'pdftotext') && onPath(env, 'pdftoppm'),
  },
  {
    what: 'the PostgreSQL server',
    pkg: 'postgresql',
    needed: () => true,
    present: (env, opts) => postgresBin(env, opts.postgresRoot) !== undefined,
  },
];

/** What the tests need and this machine lacks. */
export function missingPrerequisites(env, opts = {}) {
  return PREREQUISITES.filter((p) => p.needed(env) && !p.present(env, opts));
}

/**
 * Installs what is missing when that is possible here (root with apt-get), else returns the text
 * that tells the user what to run. `run(command, args)` runs a command and returns its exit code.
 */
export function ensurePrerequisites({ env, isRoot, run, say, postgresRoot }) {
  const missing = missingPrerequisites(env, { postgresRoot });
  if (missing.length === 0) return { ok: true };
  const pkgs = missing.map((m) => m.pkg);
  const names = missing.map((m) => m.what).join(', ');
  const command = `apt-get install -y ${pkgs.join(' ')}`;
  if (!isRoot || !onPath(env, 'apt-get')) {
    return {
      ok: false,
      message: `The tests need ${names}, which this machine lacks. Install ${missing.length > 1 ? 'them' : 'it'} with:\n  ${isRoot ? '' : 'sudo '}${command}\nthen run npm test again.`,
    };
  }
  say(`Installing ${names} with apt-get: ${command}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], aptEnv) !== 0 || run('apt-get', ['install', '-y', '-qq', ...pkgs], aptEnv) !== 0) {
    return { ok: false, message: `apt-get could not install ${pkgs.join(' ')}; run "${command}" to see why.` };
  }
  const still = missingPrerequisites(env, { postgresRoot });
  if (still.length) return { ok: false, message: `Still missing after apt-get: ${still.map((m) => m.what).join(', ')}` };
  return { ok: true };
}
