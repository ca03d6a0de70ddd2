import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { adOperations as ops } from '@norvale/contract/ads';
import type { ModulePlugin } from '../../http/module.js';
import { staysInside } from './media-folder.js';
import { AdsService } from './service.js';

/** Kinds of file the media folder serves; anything else there is not served at all. */
export const MEDIA_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Sponsored posters, the same for every user, and the images they show. */
export const adsRoutes: ModulePlugin = async (app, { db, config }) => {
  const ads = new AdsService(db);

  app.route({
    ...ops.listAds,
    handler: async (req, reply) => {
      reply.header('cache-control', 'public, max-age=300');
      return ads.forPlacement(req.query.placement);
    },
  });

  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only image files, by name, that are really inside the folder: the files are the operator's,
    // but a stray note or key must not leak, nor anything a link there points to elsewhere.
    allowedPath: (pathName, root) =>
      Object.hasOwn(MEDIA_TYPES, path.extname(pathName).toLowerCase()) && staysInside(root, path.join(root, pathName)),
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=86400');
      res.header('x-content-type-options', 'nosniff');
      // An SVG opened on its own must not run scripts or fetch anything.
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox");
    },
  });
};
