import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';

// Reads the app's PDFs back the way a person's viewer would, with poppler: for tests only.

/** A scratch folder for one test file's PDFs; `remove` when the file is done. */
export function pdfScratch() {
  const dir = mkdtempSync(join(tmpdir(), 'norvale-pdf-'));
  let n = 0;
  const write = (bytes: Uint8Array) => {
    const file = join(dir, `d${n++}.pdf`);
    writeFileSync(file, bytes);
    return file;
  };
  return {
    dir,
    write,
    /** The text of the document (or one page), one trimmed line per text line, runs of blanks as " | ", blank lines dropped. */
    lines(bytes: Uint8Array, page?: number): string[] {
      const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
      const text = execFileSync('pdftotext', ['-layout', ...range, write(bytes), '-'], { encoding: 'utf8' });
      return text
        .split('\n')
        .map((l) => l.trim().replace(/\s{2,}/g, ' | '))
        .filter((l) => l !== '');
    },
    /** Every page's lines. */
    pages(bytes: Uint8Array): string[][] {
      const file = write(bytes);
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
      return Array.from({ length: count }, (_, i) => this.lines(bytes, i + 1));
    },
    /** One page as grey pixels (poppler's PGM), for looking at what is drawn. */
    render(bytes: Uint8Array, page: number, dpi: number): { width: number; height: number; grey: Uint8Array } {
      const out = join(dir, `r${n++}`);
      execFileSync('pdftoppm', [
        '-gray',
        '-r',
        String(dpi),
        '-f',
        String(page),
        '-l',
        String(page),
        '-singlefile',
        write(bytes),
        out,
      ]);
      const pgm = readFileSync(`${out}.pgm`);
      // "P5\n<width> <height>\n<max>\n" then one byte per pixel.
      const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 50).toString('latin1'));
      if (!header) throw new Error('poppler wrote no PGM');
      const width = Number(header[1]);
      const height = Number(header[2]);
      return { width, height, grey: new Uint8Array(pgm.subarray(header[0].length, header[0].length + width * height)) };
    },
    /** The text of the QR code on a page, read from the rendered picture as a phone's camera would. */
    qrCode(bytes: Uint8Array, page: number): string | undefined {
      const { width, height, grey } = this.render(bytes, page, 150);
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < grey.length; i++) {
        const g = grey[i]!;
        rgba[4 * i] = g;
        rgba[4 * i + 1] = g;
        rgba[4 * i + 2] = g;
        rgba[4 * i + 3] = 255;
      }
      return jsQR(rgba, width, height)?.data;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The fields of a upi://pay link, each value decoded. Split by hand rather than by URLSearchParams
 * (which reads "+" as a blank): with every value percent-encoded, "&" and "=" only separate fields.
 */
export function upiFields(uri: string): Record<string, string> {
  if (!uri.startsWith('upi://pay?')) throw new Error(`not a UPI payment link: ${uri}`);
  return Object.fromEntries(
    uri
      .slice('upi://pay?'.length)
      .split('&')
      .map((pair) => {
        const parts = pair.split('=');
        if (parts.length !== 2) throw new Error(`"${pair}" is not one key and one value`);
        return [parts[0]!, decodeURIComponent(parts[1]!)];
      }),
  );
}
