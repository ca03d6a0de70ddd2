// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { removeLogoBackground } from './remove-logo-background';
import { alphaRows, colourChannels, picture, png, type Rgba, unpng, writeRawPng } from './test-images';

const W: Rgba = [255, 255, 255, 255];
const K: Rgba = [0, 0, 0, 255];

/**
 * Runs a drawn picture through PNG encoding, the removal and decoding, and gives the resulting
 * alpha as rows: '.' for cleared, '#' for opaque. Size, bit depth and colours are checked on the
 * way, so every test using this helper covers them too.
 */
async function removed(rows: string[], colours: Record<string, Rgba>, depth: 8 | 16 = 8) {
  const input = picture(rows, colours, depth);
  const output = await unpng(await removeLogoBackground(await png(input)));
  expect(output.width).toBe(input.width);
  expect(output.height).toBe(input.height);
  expect(output.depth).toBe(depth);
  // Cleared pixels keep their colour: only alpha ever changes.
  expect(colourChannels(output)).toEqual(colourChannels(input));
  return alphaRows(output);
}

describe('removeLogoBackground', () => {
  // The six white pixels inside the ring match the background colour exactly; they stay because no
  // path of white pixels leads to them from the border.
  it('clears the white around a black letter but not the white inside its closed counter', async () => {
    const rows = [
      'wwwwwwwww', //
      'wwkkkkkww',
      'wwkwwwkww',
      'wwkwwwkww',
      'wwkkkkkww',
      'wwwwwwwww',
    ];
    expect(await removed(rows, { w: W, k: K })).toEqual([
      '.........', //
      '..#####..',
      '..#####..',
      '..#####..',
      '..#####..',
      '.........',
    ]);
  });

  it.each([8, 16] as const)('clears exactly the pixels connected to the border in maze-like %i-bit pictures', async (depth) => {
    // Random walls make winding passages that fork and rejoin along rows and columns. The expected
    // alpha comes from a plain pixel-by-pixel search from the border.
    let seed = 12345;
    // A generator with a fixed seed gives the same twenty pictures on every run, so a failure can
    // be repeated. `>>> 0` keeps the state an unsigned 32-bit number, which makes the result at
    // least 0 and below 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let n = 0; n < 20; n++) {
      // Sides run from 2 to 31. A side of 1 is left out because such pictures are returned
      // unchanged, which the search below would not predict.
      const width = 2 + Math.floor(random() * 30);
      const height = 2 + Math.floor(random() * 30);
      const walls = 0.2 + random() * 0.4;
      const rows = Array.from({ length: height }, (_, y) =>
        Array.from({ length: width }, (_, x) => {
          // Corners are kept white so that their mean is exactly white; a black one would fail the
          // corner gate and nothing would be cleared.
          const corner = (x === 0 || x === width - 1) && (y === 0 || y === height - 1);
          return !corner && random() < walls ? 'k' : 'w';
        }).join(''),
      );
      const open = new Set<number>();
      const queue: number[] = [];
      // Marks a pixel as open when it is queued, not when it is taken out, so each pixel enters
      // the queue once and the search ends.
      const visit = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height || rows[y]![x] !== 'w' || open.has(y * width + x)) return;
        open.add(y * width + x);
        queue.push(y * width + x);
      };
      // Every border pixel is a starting point, not just the corners, so a white stretch of the
      // edge cut off by walls on both sides is still expected to clear.
      for (let x = 0; x < width; x++) [visit(x, 0), visit(x, height - 1)];
      for (let y = 0; y < height; y++) [visit(0, y), visit(width - 1, y)];
      while (queue.length > 0) {
        // Taking from the end makes the search depth-first; the order does not change which pixels
        // are reached.
        const i = queue.pop()!;
        const [x, y] = [i % width, Math.floor(i / width)];
        [visit(x - 1, y), visit(x + 1, y), visit(x, y - 1), visit(x, y + 1)];
      }
      const expected = rows.map((row, y) => [...row].map((_, x) => (open.has(y * width + x) ? '.' : '#')).join(''));
      // 257 maps the 8-bit range exactly onto the 16-bit one: 255 * 257 = 65535, and 0 stays 0.
      const scale = (c: Rgba) => c.map((v) => (depth === 16 ? v * 257 : v)) as unknown as Rgba;
      expect(await removed(rows, { w: scale(W), k: scale(K) }, depth)).toEqual(expected);
    }
  });

  // The centre pixel has black above, below, left and right, while its four diagonal neighbours
  // are cleared background. A fill that also stepped diagonally would clear it.
  it('connects only through edges: a background pocket touching the outside diagonally stays', async () => {
    const rows = [
      'wwwww', //
      'wwkww',
      'wkwkw',
      'wwkww',
      'wwwww',
    ];
    expect(await removed(rows, { w: W, k: K })).toEqual([
      '.....', //
      '..#..',
      '.###.',
      '..#..',
      '.....',
    ]);
  });

  it.each([
    // A 250 background: a 210 shadow (40 away) goes with it, 206 is exactly 44 away, 205 and 200 stay.
    ['shadow 40 away', 210, '.'],
    ['exactly 44 away', 206, '.'],
    ['45 away', 205, '#'],
    ['50 away', 200, '#'],
  ])('fill tolerance: a grey %s of a 250 background touching it', async (_name, grey, expected) => {
    // All four corners are 250, so the mean is exactly 250 and the grey's distance is a whole
    // number: 250 - 206 = 44 clears, 250 - 205 = 45 does not.
    const alpha = await removed(['bbbb', 'bsbb', 'bbbb'], { b: [250, 250, 250, 255], s: [grey, grey, grey, 255] });
    expect(alpha).toEqual(['....', `.${expected}..`, '....']);
  });

  it('tests each channel on its own, against the unrounded mean of the corners', async () => {
    // Corners 247, 250, 250, 250: the mean is 249.25, so 205 is 44.25 away and stays, 206 goes.
    // Rounding the mean to 249 would clear 205 as well.
    const colours: Record<string, Rgba> = {
      a: [247, 250, 250, 255],
      b: [250, 250, 250, 255],
      p: [205, 250, 250, 255],
      q: [206, 250, 250, 255],
      r: [250, 250, 205, 255],
    };
    // `r` is off in blue alone, 45 from a blue mean of 250, and stays. Averaging the distance over
    // the three channels would give 15 and clear it.
    expect(await removed(['abbbbbbb', 'bpbqbrbb', 'bbbbbbbb'], colours)).toEqual(['........', '.#...#..', '........']);
  });

  it.each([
    // The corner gate: a corner may be up to 24 from the corners' mean in every channel.
    ['one corner 24 from the mean', 218, true],
    ['one corner 24.75 from the mean', 217, false],
  ])('corner gate: %s', async (_name, corner, clears) => {
    // Corners 250, 250, 250 and c: the mean is (750 + c) / 4, the odd corner (750 - 3c) / 4 from it.
    const colours: Record<string, Rgba> = { b: [250, 250, 250, 255], c: [250, corner, 250, 255], k: K };
    // With c = 218 the green mean is 242, so the odd corner is 24 away and the others 8. With c =
    // 217 the mean is 241.75 and the distance 24.75, which leaves the whole picture opaque, the
    // plain 250 areas included.
    const alpha = await removed(['bbbc', 'bkbb', 'bbbb'], colours);
    expect(alpha).toEqual(clears ? ['....', '.#..', '....'] : ['####', '####', '####']);
  });

  it('leaves a photo whose corners differ untouched, re-encoded as PNG', async () => {
    // In a 2 by 2 picture every pixel is a corner. The red mean is (10 + 12 + 90 + 11) / 4 =
    // 30.75, and `c` lies 59.25 from it, well past the gate of 24.
    const photo = picture(['ab', 'cd'], {
      a: [10, 200, 30, 255],
      b: [12, 198, 31, 255],
      c: [90, 120, 200, 255],
      d: [11, 201, 29, 255],
    });
    const out = await removeLogoBackground(await png(photo));
    expect(Array.from(out.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Compares the whole decoded picture, so a change in size, depth, colour or alpha would fail.
    expect(await unpng(out)).toEqual(photo);
  });

  it('returns a picture whose corners are already transparent unchanged, colours under them included', async () => {
    // The opaque white next to them would be cleared by a fill.
    const input = picture(['twt', 'wkw', 'twt'], { t: [250, 251, 252, 0], k: K, w: W });
    expect(await unpng(await removeLogoBackground(await png(input)))).toEqual(input);
  });

  it('averages transparent corners like the others when not all four are transparent', async () => {
    // Corners: white, white, white and a transparent white: still a plain white background.
    const input = picture(['wwwt', 'wkww', 'wwww'], { w: W, t: [255, 255, 255, 0], k: K });
    expect(alphaRows(await unpng(await removeLogoBackground(await png(input))))).toEqual(['....', '.#..', '....']);
  });

  it.each([
    ['one pixel wide', ['w', 'k', 'w']],
    ['one pixel high', ['wkw']],
    ['a single pixel', ['w']],
  ])('returns a picture %s unchanged as PNG', async (_name, rows) => {
    // The white ends would count as plain background in a larger picture, yet they must keep their
    // alpha here.
    const input = picture(rows, { w: W, k: K });
    expect(await unpng(await removeLogoBackground(await png(input)))).toEqual(input);
  });

  it('returns bytes that are no image exactly as given', async () => {
    // Plain text carries no image signature, so it comes back without an error, unlike the damaged
    // PNG in the next test.
    const text = new TextEncoder().encode('Asha Prints\nnot a picture\n');
    const out = await removeLogoBackground(text);
    expect(out).toEqual(text);
  });

  it('throws for a file that starts as a PNG but is damaged, so the caller can keep the picked bytes', async () => {
    const bytes = await png(picture(['ww', 'ww'], { w: W }));
    // The first 40 bytes keep the signature and header, so the file is taken for a PNG and then
    // fails to decode. Returning the bytes instead of throwing would hide the failure that
    // `prepareLogo` reports as `usedAsIs`.
    await expect(removeLogoBackground(bytes.subarray(0, 40))).rejects.toThrow();
  });

  it('works in the 16-bit range of a 16-bit PNG', async () => {
    // Tolerances are in the file's own units: 44 of 65535, not of 255.
    const m = 65535;
    const colours: Record<string, Rgba> = {
      b: [m, m, m, m],
      n: [m - 44, m - 44, m - 44, m],
      f: [m - 45, m, m, m],
      k: [0, 0, 0, m],
    };
    // `n` is 44 off in all three channels and clears; `f` is 45 off in red alone and stays.
    // Tolerances scaled up to 16 bits (44 * 257 = 11308) would clear both.
    expect(await removed(['bbbbbb', 'bnbfkb', 'bbbbbb'], colours, 16)).toEqual(['......', '...##.', '......']);
  });

  it('gives a picture without alpha an opaque alpha channel', async () => {
    // An RGB file (no alpha): the output has four channels, the letter opaque.
    const rows = ['www', 'wkw', 'www'];
    const rgb = writeRawPng({
      width: 3,
      height: 3,
      bitDepth: 8,
      colorType: 2,
      // Colour type 2 is RGB, so each pixel gives three samples and no alpha.
      samples: (x, y) => (rows[y]![x] === 'k' ? [0, 0, 0] : [255, 255, 255]),
    });
    const out = await unpng(await removeLogoBackground(rgb));
    expect(alphaRows(out)).toEqual(['...', '.#.', '...']);
    // The letter is at x = 1, y = 1; with four bytes per pixel it starts at (1 * 3 + 1) * 4 = 16.
    expect(Array.from(out.data.subarray(16, 20))).toEqual([0, 0, 0, 255]);
  });
});
