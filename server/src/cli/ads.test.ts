/*
 * Runs the poster commands in-process through runAdsCommand, against a real test database and a
 * temporary media folder, and checks exit codes, printed lines and files on disk. One database and
 * one work folder are created up front and shared by the tests, which keep apart by using
 * different placement names. Order still matters: the first test adds the CLI_SPOT posters that
 * the listing test looks for and the removal test deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { png } from '../test/images.js';
import { runAdsCommand } from './ads.js';

const PNG = png(16, 9);

describe('npm run ads', () => {
  let tdb: TestDatabase;
  let work: string;
  let media: string;
  beforeAll(async () => {
    tdb = await createTestDatabase();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-ads-cli-'));
    // The media folder sits inside the work folder, so deleting the work folder at the end clears
    // both. Its uploads subfolder is not made here, because the add command creates it before
    // copying.
    media = path.join(work, 'media');
    fs.mkdirSync(path.join(media, 'posters'), { recursive: true });
    fs.writeFileSync(path.join(media, 'posters', 'shipped.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(path.join(work, 'banner.png'), PNG);
    fs.writeFileSync(path.join(work, 'fake.png'), 'not really a picture');
    // 20,000 × 100 is only 2 megapixels, so this picture stays within the 16 megapixel limit and
    // breaks the 4,096 pixel side limit alone.
    fs.writeFileSync(path.join(work, 'huge.png'), png(20_000, 100));
  });
  afterAll(async () => {
    await tdb.drop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Lines are collected through the io callbacks instead of the process streams. A single callback
  // may carry several lines, as the problem list does, so tests split the joined text rather than
  // count calls.
  async function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdsCommand(args, {
      env: { ...tdb.env, MEDIA_DIR: media, DEV_IDENTITY: 'on' },
      cwd: work,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  const writeJson = (name: string, data: unknown) => fs.writeFileSync(path.join(work, name), JSON.stringify(data));
  // Goes through the list command itself. With --json an empty result prints as [] and not as "no
  // posters", so parsing also works for a placement without posters.
  const listed = async (placement: string) =>
    JSON.parse((await run('list', '--placement', placement, '--json')).out) as {
      id: string;
      brand: string;
      imageUrl: string | null;
    }[];

  it('adds posters from a JSON file, copying a local image into the media folder', async () => {
    writeJson('posters.json', {
      posters: [
        {
          placement: 'CLI_SPOT',
          brand: 'Spool Co',
          tagline: 'Dry boxes',
          image: 'banner.png',
          clickUrl: 'https://example.in',
          sortOrder: 2,
        },
        { placement: 'CLI_SPOT', brand: 'Nozzle Mart', imageUrl: '/media/posters/shipped.svg', sortOrder: 1 },
      ],
    });
    const res = await run('add', 'posters.json');
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
    expect(res.out.split('\n')).toHaveLength(2);
    const ads = await listed('CLI_SPOT');
    // The file gives sortOrder 2 first and 1 second; the listing puts the lower number first, so
    // the order is reversed.
    expect(ads.map((a) => a.brand)).toEqual(['Nozzle Mart', 'Spool Co']);
    const copied = ads[1]!.imageUrl!;
    expect(copied).toMatch(/^\/media\/uploads\/[\w-]+\.png$/);
    // Cutting "/media/" off the served address leaves the path below the media folder, where the
    // copy must match the source byte for byte.
    expect(fs.readFileSync(path.join(media, copied.slice('/media/'.length))).equals(PNG)).toBe(true);
  });

  it('refuses a bad file with every problem listed, and adds nothing', async () => {
    // A bare array is accepted as well as the {"posters": [...]} form. With more than one entry,
    // each message starts with the poster's index.
    writeJson('bad.json', [
      { placement: 'home carousel', brand: '', image: 'fake.png' },
      {
        placement: 'CLI_BAD',
        brand: 'Ok',
        clickUrl: 'javascript:alert(1)',
        imageUrl: '/media/../../etc/passwd',
        sortOrder: 1.5,
        colour: 'red',
      },
      { placement: 'CLI_BAD', brand: 'Late', startsAt: '2026-02-01T00:00:00Z', endsAt: '2026-01-01T00:00:00Z' },
      { placement: 'CLI_BAD', brand: 'Wide', image: 'huge.png' },
    ]);
    const res = await run('add', 'bad.json');
    expect(res.code).toBe(1);
    // Problems follow the order of the posters and, within one, the order of the checks rather
    // than of the JSON keys: colour is written last but reported first, since unknown fields are
    // looked for before the values.
    expect(res.err.split('\n')).toEqual([
      'posters[0].placement must be upper-case letters, digits and "_", e.g. "HOME_CAROUSEL"',
      'posters[0].brand must be a text of 1 to 60 characters',
      'posters[0].image fake.png must be a PNG, JPEG, WebP, GIF or SVG file with the matching file name ending',
      'posters[1].colour is not a poster field',
      'posters[1].clickUrl must be an http:// or https:// address',
      'posters[1].imageUrl /media/../../etc/passwd is not a file of the media folder',
      'posters[1].sortOrder must be a whole number',
      'posters[2].endsAt must be after startsAt',
      'posters[3].image huge.png must be at most 4,096 pixels wide and high and 16 megapixels in all; this one is 20,000 × 100 pixels',
    ]);
    // Planning throws before the database is opened, so a refused file leaves no rows behind.
    expect(await listed('CLI_BAD')).toEqual([]);
    expect((await run('add', 'missing.json')).code).toBe(1);
  });

  it('lists all posters, the shipped ones included', async () => {
    const res = await run('list');
    expect(res.code).toBe(0);
    expect(res.out).toContain('house-filament-care  HOME_CAROUSEL  #1  active  Filament care');
    expect(res.out).toContain('Spool Co');
  });

  it('removes posters by id, with the image it copied, and reports unknown ids', async () => {
    // Relies on the listing order: sortOrder 1 has the shipped image, sortOrder 2 the copied one.
    // The image address is read now because the row is gone after the removal.
    const [nozzle, spool] = await listed('CLI_SPOT');
    const copiedFile = path.join(media, spool!.imageUrl!.slice('/media/'.length));
    // An unknown id does not stop the known one from being removed; it only turns the exit code
    // into 1.
    const res = await run('remove', spool!.id, 'no-such-id');
    expect(res.code).toBe(1);
    expect(res.out).toContain(`removed ${spool!.id}`);
    expect(res.err).toBe('no poster with id no-such-id');
    expect(fs.existsSync(copiedFile)).toBe(false);
    expect((await listed('CLI_SPOT')).map((a) => a.id)).toEqual([nozzle!.id]);
    expect((await run('remove', nozzle!.id)).code).toBe(0);
    // A shipped image stays when its poster goes.
    expect(fs.existsSync(path.join(media, 'posters', 'shipped.svg'))).toBe(true);
  });

  it('copies nothing out of the media folder through a link there', async () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-ads-elsewhere-'));
    const linked = path.join(work, 'linked-media');
    fs.mkdirSync(linked);
    // With uploads already a link to a folder, creating the directory succeeds, and it is the
    // later check of where the path leads that refuses it.
    fs.symlinkSync(elsewhere, path.join(linked, 'uploads'));
    writeJson('linked.json', [{ placement: 'CLI_LINK', brand: 'Spool Co', image: 'banner.png' }]);
    const out: string[] = [];
    const err: string[] = [];
    // Called directly because run() fixes MEDIA_DIR to the ordinary media folder.
    const code = await runAdsCommand(['add', 'linked.json'], {
      env: { ...tdb.env, MEDIA_DIR: linked, DEV_IDENTITY: 'on' },
      cwd: work,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('leads out of the media folder');
    // The refusal comes before both the file copy and the database insert, so the link's target
    // stays empty and no poster is listed.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(await listed('CLI_LINK')).toEqual([]);
    fs.rmSync(elsewhere, { recursive: true, force: true });
  });

  it('explains its usage', async () => {
    const res = await run('frobnicate');
    expect(res.code).toBe(1);
    expect(res.err).toContain('npm run ads -- add <posters.json>');
  });
});
