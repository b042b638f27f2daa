// A part of the shop: its tables, its seed data and its endpoints.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ApiRegistry } from './api.js';
import type { LoginLimitRules } from './shopper/login-limits.js';

export interface SeedContext {
  /** Writes a picture file under the shop's picture folder; `relPath` like "images/goods/1.svg". */
  writePicture(relPath: string, content: string | Buffer): void;
  /** Deterministic random numbers for seed data (same seed, same shop). */
  random(): number;
  log(message: string): void;
}

export interface ShopModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema: string;
  /** Brings the tables of a database made by an older shop up to the schema (after every schema, before the seed). */
  migrate?(db: Database.Database): void;
  /** Fills the module's tables on first start (runs inside one transaction, after every schema). */
  seed(db: Database.Database, ctx: SeedContext): void;
  /** Registers the module's JSONP endpoints. */
  register(api: ApiRegistry): void;
  /** Non-JSONP routes (uploads, the tracking page); optional. */
  routes?(app: FastifyInstance, deps: RouteDeps): void | Promise<void>;
}

export interface RouteDeps {
  db: Database.Database;
  /** Resolves the logged-in user of a request from its session cookie. */
  userOf(request: import('fastify').FastifyRequest): number | null;
  /** Whether the browser says the request came from a page of the shop (see origin.ts). */
  fromShopPage(request: import('fastify').FastifyRequest): boolean;
  /** Folder of the shop's pictures and uploads (served at the site root and under /mobile/). */
  pictureDir: string;
  settings: ShopSettings;
}

export interface ShopSettings {
  /** Pass word that the app host sends with portrait uploads. */
  uploadPassWord: string;
  /** Changes to the limits on failed logins (shopper/login-limits.ts). */
  loginLimits?: Partial<LoginLimitRules>;
}

/** The settings of a shop: those given, else from the environment (UPLOAD_PASS_WORD). */
export const shopSettings = (given: Partial<ShopSettings> = {}): ShopSettings => ({
  uploadPassWord: given.uploadPassWord ?? process.env.UPLOAD_PASS_WORD ?? 'changeme',
  ...(given.loginLimits ? { loginLimits: given.loginLimits } : {}),
});
