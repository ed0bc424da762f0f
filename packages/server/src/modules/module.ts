import type { FastifyInstance } from 'fastify';
import type { StoredPicture } from '../adapters/images.ts';
import type { ServerContext, TxContext } from '../context.ts';

// The shapes every domain module fills in, apart from the lists that gather them (index.ts,
// demo.ts), so a module's files never import the lists that import them.

/** Registers a domain's endpoints. */
export type ModuleRoutes = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;

/** The picture files of a new demo account, by product name: written before its transaction. */
export type DemoFiles = ReadonlyMap<string, StoredPicture>;

/** Fills its part of a new trial account, inside the account's transaction. */
export type DemoSeeder = (t: TxContext, userId: number, files: DemoFiles) => Promise<void>;
