/*
 * Checks how missing system programs are found and installed, without touching the real machine.
 * Each test builds a fake machine in a temporary directory, with empty executables for programs
 * and a directory tree for PostgreSQL versions, and hands its PATH and PostgreSQL root to the
 * functions under test. Installation goes through injected run and say callbacks, so commands and
 * messages are recorded or ignored instead of reaching apt-get or the terminal. The machines share
 * one root directory, removed after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { ensurePrerequisites, missingPrerequisites, postgresBin } from './prerequisites.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-prereq-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/** A machine with exactly these programs on its PATH and PostgreSQL versions installed. */
function machine(programs, postgresVersions = []) {
  // A fresh directory per call, so a program that one test adds later can't turn up on another
  // test's machine.
  const dir = fs.mkdtempSync(path.join(root, 'm-'));
  fs.mkdirSync(path.join(dir, 'bin'));
  for (const p of programs) fs.writeFileSync(path.join(dir, 'bin', p), '#!/bin/sh\n', { mode: 0o755 });
  for (const v of postgresVersions) {
    fs.mkdirSync(path.join(dir, 'pg', v, 'bin'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'pg', v, 'bin', 'initdb'), '', { mode: 0o755 });
  }
  // PATH holds this one directory, which keeps programs really installed on the host from being
  // found.
  return { env: { PATH: path.join(dir, 'bin') }, postgresRoot: path.join(dir, 'pg'), bin: path.join(dir, 'bin') };
}

const ALL = ['chromium', 'pdftotext', 'pdftoppm', 'apt-get'];

describe('what the tests need beside Node', () => {
  it('finds what is missing', () => {
    const cases = [
      [ALL, ['15'], {}, []],
      [['chromium-browser', 'pdftotext', 'pdftoppm'], ['15'], {}, []],
      [['pdftotext', 'pdftoppm'], ['17'], {}, ['chromium']],
      [['pdftotext', 'pdftoppm'], ['17'], { SKIP_E2E: '1' }, []],
      [['chromium', 'pdftotext'], [], {}, ['poppler-utils', 'postgresql']],
    ];
    for (const [programs, versions, extra, expected] of cases) {
      const m = machine(programs, versions);
      // The extra variables are spread last, over the machine's PATH, so one case can set SKIP_E2E
      // and no longer need chromium.
      const found = missingPrerequisites({ ...m.env, ...extra }, { postgresRoot: m.postgresRoot }).map((p) => p.pkg);
      assert.deepEqual(found, expected, `${programs.join(' ')} / PostgreSQL ${versions.join(' ')}`);
    }
  });

  it('uses the newest installed PostgreSQL, or PGBIN', () => {
    // Versions must compare as numbers: sorted as text, 9.6 would come after 15 and be picked.
    const m = machine([], ['13', '15', '9.6']);
    assert.equal(postgresBin({}, m.postgresRoot), path.join(m.postgresRoot, '15', 'bin'));
    assert.equal(
      postgresBin({ PGBIN: path.join(m.postgresRoot, '13', 'bin') }, m.postgresRoot),
      path.join(m.postgresRoot, '13', 'bin'),
    );
    // A PGBIN that leads nowhere gives undefined, with no fallback to the installed 15.
    assert.equal(postgresBin({ PGBIN: '/nowhere' }, m.postgresRoot), undefined);
  });

  it('tells anyone but root the exact command, and runs nothing', () => {
    const m = machine(['pdftotext', 'pdftoppm', 'apt-get']);
    const ran = [];
    const result = ensurePrerequisites({
      env: m.env,
      isRoot: false,
      postgresRoot: m.postgresRoot,
      run: (cmd, args) => ran.push([cmd, ...args]),
      say: () => {},
    });
    assert.equal(result.ok, false);
    assert.match(result.message, /Chromium, the PostgreSQL server/);
    // The m flag lets ^ and $ match one line inside the longer message. poppler-utils is absent
    // because both PDF tools exist here.
    assert.match(result.message, /^ {2}sudo apt-get install -y chromium postgresql$/m);
    assert.deepEqual(ran, []);
  });

  it('installs with apt-get as root, saying so, and checks again', () => {
    const m = machine(['pdftotext', 'pdftoppm', 'apt-get'], ['15']);
    const ran = [];
    const said = [];
    const result = ensurePrerequisites({
      env: m.env,
      isRoot: true,
      postgresRoot: m.postgresRoot,
      run: (cmd, args, env) => {
        ran.push([cmd, ...args].join(' '));
        assert.equal(env.DEBIAN_FRONTEND, 'noninteractive');
        // What apt-get would do: the program appears.
        if (args[0] === 'install') fs.writeFileSync(path.join(m.bin, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
        return 0;
      },
      say: (text) => said.push(text),
    });
    assert.deepEqual(result, { ok: true });
    assert.deepEqual(ran, ['apt-get update -qq', 'apt-get install -y -qq chromium']);
    assert.match(said.join('\n'), /Installing Chromium with apt-get/);
  });

  it('reports a failed or incomplete installation', () => {
    const m = machine(['apt-get']);
    const failing = ensurePrerequisites({
      env: m.env,
      isRoot: true,
      postgresRoot: m.postgresRoot,
      // A non-zero status counts as failure.
      run: () => 100,
      say: () => {},
    });
    assert.equal(failing.ok, false);
    assert.match(failing.message, /apt-get could not install chromium poppler-utils postgresql/);
    // Here run reports success but adds no program, so only the repeated check can notice.
    const idle = ensurePrerequisites({ env: m.env, isRoot: true, postgresRoot: m.postgresRoot, run: () => 0, say: () => {} });
    assert.match(idle.message, /Still missing after apt-get: Chromium/);
  });
});
