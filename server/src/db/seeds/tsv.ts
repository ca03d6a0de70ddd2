import fs from 'node:fs';

/** Reads a tab-separated file with a header row into one object per line. */
export function readTsv(file: URL): Record<string, string>[] {
  const lines = fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  const [header, ...rows] = lines;
  if (!header) return [];
  const keys = header.split('\t');
  return rows.map((line, n) => {
    const cells = line.split('\t');
    if (cells.length !== keys.length)
      throw new Error(`${file.pathname}: line ${n + 2} has ${cells.length} cells, expected ${keys.length}`);
    return Object.fromEntries(keys.map((k, i) => [k, cells[i]!.trim()]));
  });
}
