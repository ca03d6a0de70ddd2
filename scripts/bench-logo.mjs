#!/usr/bin/env node
// The logo's background removal as the company details screen runs it: the picked file goes to the
// worker, which decodes it, clears the plain background and writes the PNG, and comes back as Base64.
// Timed from the page's side in Chromium, with the worker already started (the first logo also pays
// for starting it, shown apart). A person picks one logo at a time: the runs are a moment apart, so
// each finds the worker idle rather than still collecting the last run's garbage.
import { openAppModulePage } from './lib/app-modules-in-chromium.mjs';

const RUNS = Number(process.env.BENCH_LOGO_RUNS ?? 30);
// Imported in the page, from Vite's server.
const MODULES = ['/src/core/logo-background/prepare-logo.ts'];
const { page, close } = await openAppModulePage();
try {
  const result = await page.evaluate(
    async ({ runs, modules }) => {
      const { LogoWorkerClient, prepareLogo } = await import(modules[0]);

      // A 512×2048 logo: dark lettering and a coloured outline on a white background, as a PNG.
      async function logo(width, height, type, quality) {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, width, height);
        g.font = `bold ${Math.round(width / 6)}px sans-serif`;
        for (let y = width / 4, i = 0; y < height; y += width / 4, i++) {
          g.fillStyle = i % 2 ? '#1a237e' : '#c62828';
          g.fillText('ASHA PRINTS'.slice(0, 6), width / 20, y);
          g.strokeStyle = '#2e7d32';
          g.lineWidth = 6;
          g.strokeRect(width / 30, y - width / 6, width - width / 15, width / 5);
        }
        return canvas.convertToBlob({ type, quality });
      }

      const time = async (blob) => {
        const t0 = performance.now();
        const out = await prepareLogo(blob);
        return { ms: performance.now() - t0, out };
      };
      const stats = (xs) => {
        const s = [...xs].sort((a, b) => a - b);
        return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
      };

      const png = await logo(512, 2048, 'image/png');
      const first = await time(png);
      const pause = () => new Promise((r) => setTimeout(r, 100));
      const times = [];
      for (let i = 0; i < runs; i++) {
        await pause();
        times.push((await time(png)).ms);
      }

      // The same jobs straight on the worker, for where the time goes inside it.
      const client = new LogoWorkerClient();
      const stages = { decode: [], clear: [], encode: [] };
      for (let i = 0; i < runs; i++) {
        await pause();
        const answer = await client.run(await png.arrayBuffer());
        for (const k of Object.keys(stages)) stages[k].push(answer.timings[k]);
      }
      client.close();

      const photo = await logo(4000, 3000, 'image/jpeg', 0.9);
      const photoTimes = [];
      let photoOut;
      for (let i = 0; i < 5; i++) {
        await pause();
        const r = await time(photo);
        photoTimes.push(r.ms);
        photoOut = r.out;
      }
      return {
        input: png.size,
        output: first.out.bytes.length,
        removed: first.out.removed,
        first: first.ms,
        warm: stats(times),
        stages: Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, stats(v).median])),
        photoIn: photo.size,
        photoOut: photoOut.bytes.length,
        photoScaled: photoOut.scaled,
        photo: stats(photoTimes),
      };
    },
    { runs: RUNS, modules: MODULES },
  );
  const f = (ms) => `${ms.toFixed(1)} ms`;
  console.log('\nLogo background removal in the worker (Chromium, page-side round trip)');
  console.log(
    `  512×2048 PNG logo (${(result.input / 1024).toFixed(0)} KB in, ${(result.output / 1024).toFixed(0)} KB out, background ${result.removed ? 'cleared' : 'kept'})`,
  );
  console.log(
    `    median ${f(result.warm.median)}  min ${f(result.warm.min)}  max ${f(result.warm.max)}  over ${RUNS} runs (target under 60 ms)`,
  );
  const st = result.stages;
  console.log(`    inside the worker (medians): decode ${f(st.decode)}, background ${f(st.clear)}, PNG encode ${f(st.encode)}`);
  console.log(`    first logo, starting the worker: ${f(result.first)}`);
  console.log(
    `  4000×3000 JPEG photo (${(result.photoIn / 1024).toFixed(0)} KB), scaled to 512 px first: median ${f(result.photo.median)}, ${(result.photoOut / 1024).toFixed(0)} KB PNG out`,
  );
} finally {
  await close();
}
