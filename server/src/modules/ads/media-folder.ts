import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether `target` (a file or folder, which must exist) is inside the folder `root` once every
 * symbolic link on the way is followed: a link may point elsewhere inside the folder, never out
 * of it.
 */
export function staysInside(root: string, target: string): boolean {
  let realRoot: string;
  let realTarget: string;
  try {
    realRoot = fs.realpathSync(root);
    realTarget = fs.realpathSync(target);
  } catch {
    return false;
  }
  const relative = path.relative(realRoot, realTarget);
  return relative === '' || (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative));
}
