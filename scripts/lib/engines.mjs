// Which installed packages say they do not run on this Node: npm only warns about them (EBADENGINE)
// and they may then fail in ways that look like bugs of ours.
import fs from 'node:fs';
import semver from 'semver';

// npm's os and cpu lists: names to match, or "!name" to exclude.
function allows(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  return list.includes(value) || list.every((v) => v.startsWith('!'));
}

/**
 * Entries of a package-lock's "packages" whose engines.node range excludes `nodeVersion`, among
 * those npm installs on this platform (optional packages for other systems are skipped).
 */
export function unsupportedEngines(lock, nodeVersion, platform = process.platform, arch = process.arch) {
  const found = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (where === '' || entry.link) continue;
    if (!allows(entry.os, platform) || !allows(entry.cpu, arch)) continue;
    const range = typeof entry.engines?.node === 'string' ? entry.engines.node : undefined;
    if (!range || semver.satisfies(nodeVersion, range, { includePrerelease: true })) continue;
    const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    found.push({ name, version: entry.version, range, where });
  }
  return found;
}

export function checkLockFile(file, nodeVersion = process.version) {
  const bad = unsupportedEngines(JSON.parse(fs.readFileSync(file, 'utf8')), nodeVersion);
  for (const b of bad) process.stdout.write(`${b.name}@${b.version} needs Node ${b.range} (${b.where})\n`);
  if (bad.length === 0) process.stdout.write(`every dependency supports Node ${nodeVersion}\n`);
  return bad.length === 0;
}
