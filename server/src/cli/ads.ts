/**
 * The operator's tool for sponsored posters, against the service's own database and settings:
 *
 *   npm run ads -- add posters.json       add the posters described in a JSON file
 *   npm run ads -- list [--placement P] [--json]
 *   npm run ads -- remove <id> [<id>...]
 *
 * The JSON file holds one poster, an array of them, or {"posters": [...]}. Each poster:
 *   placement  "HOME_CAROUSEL" or "BUSINESS_CAROUSEL" (upper-case words)     required
 *   brand      the advertiser's name, up to 60 characters                   required
 *   tagline    up to 200 characters
 *   image      path of a PNG, JPEG, WebP, GIF or SVG file (relative to the JSON file); it is
 *              copied into the media folder and served under /api/v1/media/uploads/...
 *   imageUrl   instead of image: an https:// address or a /media/... path already served
 *   clickUrl   https:// (or http://) address the poster opens
 *   sortOrder  whole number, lower first (default 0)
 *   active     true or false (default true)
 *   startsAt, endsAt   ISO-8601 times between which the poster shows
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Config, ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { ValidationError } from '../errors.js';
import { decodeImageBase64, formatBytes, sniffImageMime } from '../http/images.js';
import { staysInside } from '../modules/ads/media-folder.js';
import { MEDIA_TYPES } from '../modules/ads/routes.js';
import { type AdRecord, AdsService, type NewAd, PLACEMENT_FORM } from '../modules/ads/service.js';

export interface CliIo {
  env: NodeJS.ProcessEnv;
  cwd: string;
  out(line: string): void;
  err(line: string): void;
}

const USAGE = `Usage:
  npm run ads -- add <posters.json>
  npm run ads -- list [--placement <PLACEMENT>] [--json]
  npm run ads -- remove <id> [<id>...]`;

const UPLOADS = 'uploads';

class UsageError extends Error {}

interface PlannedAd {
  ad: NewAd;
  /** An image file to copy into the media folder as ad.imageUrl. */
  copy?: { from: string; to: string };
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function isIsoTime(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text) && !Number.isNaN(Date.parse(text));
}

function looksLikeSvg(bytes: Buffer): boolean {
  const head = bytes
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head);
}

/** Reads and checks a posters file; every problem is reported, nothing is done when there is one. */
export function planAds(file: string, mediaDir: string, imageLimitBytes: number): PlannedAd[] {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new UsageError(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { posters?: unknown }).posters)
      ? (data as { posters: unknown[] }).posters
      : [data];
  if (list.length === 0) throw new UsageError(`${file} holds no posters`);

  const problems: string[] = [];
  const planned: PlannedAd[] = [];
  const known = new Set([
    'placement',
    'brand',
    'tagline',
    'image',
    'imageUrl',
    'clickUrl',
    'sortOrder',
    'active',
    'startsAt',
    'endsAt',
  ]);
  list.forEach((raw, i) => {
    const where = list.length > 1 ? `posters[${i}].` : '';
    const problem = (m: string) => problems.push(`${where}${m}`);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      problems.push(`posters[${i}] must be an object`);
      return;
    }
    const p = raw as Record<string, unknown>;
    for (const key of Object.keys(p)) if (!known.has(key)) problem(`${key} is not a poster field`);
    const text = (key: string, max: number, required: boolean): string | null => {
      const v = p[key];
      if (v === undefined || v === null) {
        if (required) problem(`${key} is required`);
        return null;
      }
      if (typeof v !== 'string' || v.trim() === '' || v.trim().length > max) {
        problem(`${key} must be a text of 1 to ${max} characters`);
        return null;
      }
      return v.trim();
    };

    const placement = text('placement', 40, true);
    if (placement !== null && !PLACEMENT_FORM.test(placement))
      problem('placement must be upper-case letters, digits and "_", e.g. "HOME_CAROUSEL"');
    const brand = text('brand', 60, true);
    const tagline = text('tagline', 200, false);
    const clickUrl = text('clickUrl', 2000, false);
    if (clickUrl !== null && !isHttpUrl(clickUrl)) problem('clickUrl must be an http:// or https:// address');
    let imageUrl = text('imageUrl', 2000, false);
    if (imageUrl !== null && !isHttpUrl(imageUrl) && !/^\/media\/[\w./-]+$/.test(imageUrl)) {
      problem('imageUrl must be an http(s):// address or a /media/... path');
    } else if (
      imageUrl?.startsWith('/media/') &&
      (imageUrl.includes('..') || !fs.existsSync(path.join(mediaDir, imageUrl.slice('/media/'.length))))
    ) {
      problem(`imageUrl ${imageUrl} is not a file of the media folder`);
    }

    let copy: PlannedAd['copy'];
    const image = text('image', 1000, false);
    if (image !== null && imageUrl !== null) problem('give image or imageUrl, not both');
    else if (image !== null) {
      const from = path.resolve(path.dirname(file), image);
      const ext = path.extname(from).toLowerCase();
      let bytes: Buffer | undefined;
      try {
        bytes = fs.readFileSync(from);
      } catch {
        problem(`image ${image} cannot be read`);
      }
      if (bytes) {
        const mime = sniffImageMime(bytes) ?? (looksLikeSvg(bytes) ? 'image/svg+xml' : undefined);
        const pictureProblem =
          mime && mime !== 'image/svg+xml' ? rasterProblem(bytes, imageLimitBytes, `image ${image}`) : undefined;
        if (!mime || MEDIA_TYPES[ext] !== mime)
          problem(`image ${image} must be a PNG, JPEG, WebP, GIF or SVG file with the matching file name ending`);
        else if (bytes.length > imageLimitBytes) problem(`image ${image} must be at most ${formatBytes(imageLimitBytes)}`);
        else if (pictureProblem) problem(pictureProblem);
        else {
          const name = `${randomUUID()}${ext}`;
          copy = { from, to: path.join(mediaDir, UPLOADS, name) };
          imageUrl = `/media/${UPLOADS}/${name}`;
        }
      }
    }

    const sortOrder = p.sortOrder;
    if (sortOrder !== undefined && (!Number.isInteger(sortOrder) || Math.abs(sortOrder as number) > 1_000_000))
      problem('sortOrder must be a whole number');
    if (p.active !== undefined && typeof p.active !== 'boolean') problem('active must be true or false');
    const startsAt = text('startsAt', 40, false);
    const endsAt = text('endsAt', 40, false);
    if (startsAt !== null && !isIsoTime(startsAt)) problem('startsAt must be an ISO-8601 time, e.g. "2026-01-01T00:00:00Z"');
    if (endsAt !== null && !isIsoTime(endsAt)) problem('endsAt must be an ISO-8601 time, e.g. "2026-02-01T00:00:00Z"');
    if (startsAt && endsAt && isIsoTime(startsAt) && isIsoTime(endsAt) && Date.parse(endsAt) <= Date.parse(startsAt))
      problem('endsAt must be after startsAt');

    planned.push({
      ad: {
        placement: placement ?? '',
        brand: brand ?? '',
        tagline,
        imageUrl,
        clickUrl,
        sortOrder: (sortOrder as number | undefined) ?? 0,
        active: p.active !== false,
        // Stored in UTC like every timestamp, so they compare as text.
        startsAt: startsAt && isIsoTime(startsAt) ? new Date(startsAt).toISOString() : null,
        endsAt: endsAt && isIsoTime(endsAt) ? new Date(endsAt).toISOString() : null,
      },
      copy,
    });
  });
  if (problems.length > 0) throw new UsageError(problems.join('\n'));
  return planned;
}

/** What is wrong with a picture's structure or size, as the service checks every uploaded image. */
function rasterProblem(bytes: Buffer, limitBytes: number, label: string): string | undefined {
  try {
    decodeImageBase64(bytes.toString('base64'), limitBytes, label);
    return undefined;
  } catch (err) {
    if (err instanceof ValidationError) return err.messages[0];
    throw err;
  }
}

function describe(ad: AdRecord): string {
  const window = ad.startsAt || ad.endsAt ? `  ${ad.startsAt ?? '…'} to ${ad.endsAt ?? '…'}` : '';
  return `${ad.id}  ${ad.placement}  #${ad.sortOrder}  ${ad.active ? 'active' : 'inactive'}  ${ad.brand}  ${ad.imageUrl ?? '(no image)'}${window}`;
}

/** Runs one command; answers the process exit code. */
export async function runAdsCommand(args: string[], io: CliIo): Promise<number> {
  const [command, ...rest] = args;
  if (!command || !['add', 'list', 'remove'].includes(command)) {
    io.err(USAGE);
    return 1;
  }
  let config: Config;
  try {
    config = loadConfig(io.env).config;
  } catch (err) {
    if (err instanceof ConfigError) {
      io.err(err.message);
      return 2;
    }
    throw err;
  }

  let planned: PlannedAd[] = [];
  try {
    if (command === 'add') {
      if (rest.length !== 1) throw new UsageError(USAGE);
      planned = planAds(path.resolve(io.cwd, rest[0]!), config.mediaDir, config.imageLimitBytes);
    } else if (command === 'remove' && rest.length === 0) {
      throw new UsageError(USAGE);
    }
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }

  const db = openDatabase(config.database);
  const copied: string[] = [];
  try {
    await migrateToLatest(db);
    const ads = new AdsService(db);
    if (command === 'add') {
      for (const p of planned) {
        if (!p.copy) continue;
        fs.mkdirSync(path.dirname(p.copy.to), { recursive: true });
        // A link in the media folder must not carry a copy out of it.
        if (!staysInside(config.mediaDir, path.dirname(p.copy.to))) {
          io.err(`${path.dirname(p.copy.to)} leads out of the media folder ${config.mediaDir}; nothing was added`);
          return 1;
        }
        fs.copyFileSync(p.copy.from, p.copy.to, fs.constants.COPYFILE_EXCL);
        copied.push(p.copy.to);
      }
      const added = await ads.add(planned.map((p) => p.ad));
      copied.length = 0;
      for (const ad of added) io.out(`added ${describe(ad)}`);
      return 0;
    }
    if (command === 'list') {
      const json = rest.includes('--json');
      const i = rest.indexOf('--placement');
      const placement = i >= 0 ? rest[i + 1] : undefined;
      if (i >= 0 && !placement) {
        io.err(USAGE);
        return 1;
      }
      const list = await ads.list(placement);
      if (json) io.out(JSON.stringify(list, null, 2));
      else if (list.length === 0) io.out('no posters');
      else for (const ad of list) io.out(describe(ad));
      return 0;
    }
    const removed = await ads.remove(rest);
    const found = new Set(removed.map((a) => a.id));
    for (const ad of removed) {
      io.out(`removed ${describe(ad)}`);
      // A copied image goes with its last poster; shipped images stay.
      const prefix = `/media/${UPLOADS}/`;
      if (ad.imageUrl?.startsWith(prefix) && !(await ads.imageInUse(ad.imageUrl))) {
        fs.rmSync(path.join(config.mediaDir, UPLOADS, path.basename(ad.imageUrl)), { force: true });
      }
    }
    const missing = rest.filter((id) => !found.has(id));
    for (const id of missing) io.err(`no poster with id ${id}`);
    return missing.length > 0 ? 1 : 0;
  } finally {
    for (const f of copied) fs.rmSync(f, { force: true });
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runAdsCommand(process.argv.slice(2), {
    env: process.env,
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (l) => process.stdout.write(`${l}\n`),
    err: (l) => process.stderr.write(`${l}\n`),
  }).then(
    (code) => process.exit(code),
    (err) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
}
