import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';

/** What every module is registered with. */
export interface ModuleContext {
  db: Db;
  config: Config;
}

/** A module's routes; requests and answers are typed from the schemas of their operations. */
export type ModulePlugin = FastifyPluginAsyncTypebox<ModuleContext>;
