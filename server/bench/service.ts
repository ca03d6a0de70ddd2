import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { calculationOperations, type PreviewResult } from '@norvale/contract/calculations';
import type { ModulePlugin } from '../src/http/module.js';
import { computeBreakdown } from '../src/modules/calculations/breakdown.js';
import { runService } from '../src/start.js';

/** Answers of the same size as the preview's, made once: the preview's own work is its lookup and pricing. */
const input = { grams: 42.5, printHours: 3.25, filamentPricePerKg: 1200, ratePerUnit: 8, gstPercent: 18, marginPercent: 25 };
const fixedPreview: PreviewResult = {
  input: { userPrinterId: '', ...input, labourType: null, labourAmount: null, printerWatts: 200 },
  breakdown: computeBreakdown({
    filaments: [{ grams: input.grams, pricePerKg: input.filamentPricePerKg }],
    printHours: input.printHours,
    watts: 200,
    ratePerUnit: input.ratePerUnit,
    labourType: null,
    gstPercent: input.gstPercent,
    marginPercent: input.marginPercent,
  }),
};

/**
 * Answers at once: what every signed-in request costs before its own work, a GET and a POST
 * with the preview's body, validation and answer schema (the most the preview can reach).
 */
const emptyRoutes: ModulePlugin = async (app) => {
  app.get('/bench/empty', async () => ({ ok: true }));
  app.route({
    ...calculationOperations.previewCalculation,
    url: '/bench/fixed-preview',
    handler: (req) => ({ ...fixedPreview, input: { ...fixedPreview.input, userPrinterId: req.body.userPrinterId } }),
  });
};

/**
 * With BENCH_PROFILE_DIR set: POST starts a CPU profile of this process, DELETE stops it and
 * writes it there as <name>.cpuprofile, so a profile holds the measured load and nothing else.
 */
const profileRoutes: ModulePlugin = async (app) => {
  const dir = process.env.BENCH_PROFILE_DIR!;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  app.post('/bench/profile', async () => {
    await session.post('Profiler.start');
    return { ok: true };
  });
  app.delete<{ Querystring: { name: string } }>('/bench/profile', async (req) => {
    const { profile } = await session.post('Profiler.stop');
    const file = path.join(dir, `${req.query.name.replace(/[^\w.-]+/g, '_')}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    return { file };
  });
};

// The service as `npm start` runs it, with one empty route behind every hook its own routes have.
await runService({ userRoutes: process.env.BENCH_PROFILE_DIR ? [emptyRoutes, profileRoutes] : [emptyRoutes] });
