import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { forgetOldAnswers } from '../db/idempotency.js';
import { NotFoundError } from '../errors.js';
import { adsRoutes } from '../modules/ads/routes.js';
import { billsRoutes } from '../modules/bills/routes.js';
import { calculationsRoutes } from '../modules/calculations/routes.js';
import { companyProfileRoutes } from '../modules/company-profile/routes.js';
import { exportsRoutes } from '../modules/exports/routes.js';
import { filamentsRoutes } from '../modules/filaments/routes.js';
import { ordersRoutes } from '../modules/orders/routes.js';
import { myPrintersRoutes, printerCatalogRoutes } from '../modules/printers/routes.js';
import { productsRoutes } from '../modules/products/routes.js';
import { profileRoutes } from '../modules/profile/routes.js';
import { tariffsRoutes } from '../modules/tariffs/routes.js';
import { storefrontPages } from '../storefront/pages.js';
import { storefrontRoutes } from '../storefront/routes.js';
import { registerAppShell } from './app-shell.js';
import { type Authenticator, createAuthenticator } from './auth.js';
import { installErrorHandler } from './error-handler.js';
import { registerHealth } from './health.js';
import type { ModuleContext, ModulePlugin } from './module.js';
import { documentRefusals, registerOpenApi } from './openapi.js';
import { RequestLog } from './request-log.js';
import { validatorCompiler } from './validation.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in identity (Firebase uid or development identity) that owns every record touched. */
    ownerId: string;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  authenticator?: Authenticator;
  /** pino options, or false for silence (tests). */
  logger?: boolean | Record<string, unknown>;
  /** More routes for signed-in users, behind every hook the service's own have (benches, tests). */
  userRoutes?: ModulePlugin[];
}

// Routes that act for the signed-in user.
const userModules: ModulePlugin[] = [
  profileRoutes,
  companyProfileRoutes,
  myPrintersRoutes,
  calculationsRoutes,
  filamentsRoutes,
  productsRoutes,
  ordersRoutes,
  billsRoutes,
  exportsRoutes,
];
// Reference data and public pages anyone may read.
const publicModules: ModulePlugin[] = [tariffsRoutes, printerCatalogRoutes, adsRoutes, storefrontRoutes];

/**
 * A hop count trusts the nearest n addresses of the chain (the connecting proxy first), so the
 * client is the address the outermost of them saw; addresses trust only those proxies.
 */
function trustedProxies(setting: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
            ...(typeof options.logger === 'object' ? options.logger : {}),
          },
    logController: new RequestLog(config.slowRequestMs),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustedProxies(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  installErrorHandler(app);
  forgetOldAnswersHourly(app, db);
  app.decorateRequest('ownerId', '');

  await registerOpenApi(app);

  const authenticator = options.authenticator ?? createAuthenticator(config, app.log);
  const ctx: ModuleContext = { db, config };

  await app.register(
    async (api) => {
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      await api.register(async (anyone) => {
        documentRefusals(anyone, { perUser: false });
        for (const mod of publicModules) await anyone.register(mod, ctx);
      });
      await api.register(async (user) => {
        documentRefusals(user, { perUser: true });
        // A callback hook, not an async one: the development identity is known without waiting,
        // and this runs on every request.
        user.addHook('onRequest', (request, _reply, done) => {
          let owner: string | Promise<string>;
          try {
            owner = authenticator.authenticate(request.headers);
          } catch (err) {
            done(err as Error);
            return;
          }
          if (typeof owner === 'string') {
            request.ownerId = owner;
            done();
            return;
          }
          owner.then((id) => {
            request.ownerId = id;
            done();
          }, done);
        });
        for (const mod of [...userModules, ...(options.userRoutes ?? [])]) await user.register(mod, ctx);
      });
      api.setNotFoundHandler(() => {
        throw new NotFoundError();
      });
    },
    { prefix: '/api/v1' },
  );

  await registerHealth(app, db);
  // The public store pages live outside /api/v1, at the address sellers share.
  await app.register(storefrontPages, ctx);
  await registerAppShell(app, config);
  return app;
}

/** Answers of keyed requests are kept a day; each node forgets older ones now and then. */
function forgetOldAnswersHourly(app: FastifyInstance, db: Db): void {
  const timer = setInterval(
    () => {
      forgetOldAnswers(db).catch((err: Error) =>
        app.log.warn({ err: { message: err.message } }, 'old idempotency keys not forgotten'),
      );
    },
    60 * 60 * 1000,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
