/*
 * Builds the server's settings object from environment variables. Numbers and flags go through
 * small parsers and text through `||`, so an empty variable counts as unset and takes its default.
 * Order matters while loading: file locations come from the data folder, CORS origins from the web
 * app's origin, and the public address from host and port. A malformed number or bucket address
 * throws at once, while the caller's overrides are laid on last and unchecked.
 */
import os from 'node:os';
import path from 'node:path';
import { defaultS3PublicBaseUrl, type S3Settings } from './storage/s3';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  sqliteFile: string;
  accessTokenSecret: string;
  refreshTokenSecret: string;
  linkTokenSecret: string;
  storageSecret: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  linkTokenTtl: number;
  uploadFormTtl: number;
  appToken: string;
  publicBaseUrl: string;
  webAppOrigin: string;
  deepLinkDomain: string;
  corsOrigins: string[];
  mailDir: string;
  smtpUrl: string;
  mailFrom: string;
  printMailLinks: boolean;
  storageDir: string;
  maxImageBytes: number;
  maxAudioBytes: number;
  geocoderStandIn: boolean;
  mapsStandIn: boolean;
  enableTestRoutes: boolean;
  seed: string;
  logLevel: string;
  visiblePinsLimit: number;
  /** Pin records each server process keeps in memory (SQLite). */
  keptPins: number;
  /** Server processes on the one port. */
  workers: number;
  /**
   * Stays empty when unset, because path.resolve('') would turn it into the current working
   * directory.
   */
  webDistDir: string;
  webPort: number;
  nodeEnv: string;
  authRateWindow: number;
  authRatePerAddress: number;
  authRatePerClient: number;
  authRatePerAddressCeiling: number;
  /** Media in an S3-compatible bucket instead of `storageDir` when set. */
  s3: S3Settings | null;
}

export const SERVER_ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

const DEV_SECRETS = {
  accessTokenSecret: 'dev-access-secret-change-me',
  refreshTokenSecret: 'dev-refresh-secret-change-me',
  linkTokenSecret: 'dev-link-secret-change-me',
  storageSecret: 'dev-storage-secret-change-me',
};

/**
 * Keyed by DEV_SECRETS, so a newly added development secret does not compile until its variable is
 * named here.
 */
const SECRET_VARIABLES: Record<keyof typeof DEV_SECRETS, string> = {
  accessTokenSecret: 'JWT_ACCESS_SECRET',
  refreshTokenSecret: 'JWT_REFRESH_SECRET',
  linkTokenSecret: 'JWT_LINK_SECRET',
  storageSecret: 'STORAGE_SECRET',
};

/** The variables whose secrets are still the committed development values. */
export function defaultSecrets(settings: Settings): string[] {
  // Compares values, not whether a variable was set: one that spells out the development string is
  // listed too. With only JWT_ACCESS_SECRET changed, the other three names come back.
  return (Object.keys(DEV_SECRETS) as (keyof typeof DEV_SECRETS)[])
    .filter((k) => settings[k] === DEV_SECRETS[k])
    .map((k) => SECRET_VARIABLES[k]);
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // Number('abc') is NaN, which isInteger refuses along with 1.5; '1e3' passes as 1000. The
  // fallback above is returned without this check.
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number >= ${min}`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Any other non-empty word means false, so 'off', '0' or a misspelt 'ture' turns off even a flag
  // whose fallback is true.
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  // Strips every trailing slash, so that callers can append '/' and a key without doubling it.
  return url.replace(/\/+$/, '');
}

function s3Settings(env: Env, corsOrigins: string[]): S3Settings | null {
  const bucket = env.S3_BUCKET || '';
  if (!bucket) return null;
  const base = {
    endpoint: withoutTrailingSlash(env.S3_ENDPOINT || ''),
    region: env.S3_REGION || 'us-east-1',
    bucket,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  };
  // The base has no trailing slash, as publicUrl adds its own. Without S3_PUBLIC_BASE_URL, a
  // bucket 'media' gives the endpoint's origin plus '/media', which is one segment and passes the
  // check below.
  const publicBaseUrl = withoutTrailingSlash(env.S3_PUBLIC_BASE_URL || defaultS3PublicBaseUrl(base));
  // The app names its cached profile photo after the fifth path segment of its address, which must be the
  // object's own name: the prefix before the key holds exactly one segment, as `/store` does locally.
  if (new URL(publicBaseUrl).pathname.split('/').filter(Boolean).length !== 1) {
    // A bare host counts 0 segments and '/a/b' counts 2; both stop the loading here.
    throw new Error('S3_PUBLIC_BASE_URL must have exactly one path segment (for example the bucket name)');
  }
  return {
    ...base,
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    publicBaseUrl,
    createBucket: flag(env, 'S3_CREATE_BUCKET', false),
    corsOrigins,
  };
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env, 'PORT', 4000);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_ROOT, '.data'));
  const webAppOrigin = withTrailingSlash(env.WEB_APP_ORIGIN || 'http://localhost:8081/');
  const deepLinkDomain = withTrailingSlash(env.DEEP_LINK_DOMAIN || webAppOrigin);
  const corsOrigins = (env.CORS_ORIGINS || new URL(webAppOrigin).origin)
    .split(',')
    .map((o) => withoutTrailingSlash(o.trim()))
    .filter(Boolean);
  const smtpUrl = env.SMTP_URL || '';
  // Derived values are fixed before the overrides apply: overriding dataDir alone leaves
  // sqliteFile, mailDir and storageDir under the earlier folder, so a caller must override those
  // as well.
  const settings: Settings = {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    sqliteFile: path.join(dataDir, 'lyrimap.sqlite'),
    // Development defaults only; a deployment sets its own (see defaultSecrets).
    accessTokenSecret: env.JWT_ACCESS_SECRET || DEV_SECRETS.accessTokenSecret,
    refreshTokenSecret: env.JWT_REFRESH_SECRET || DEV_SECRETS.refreshTokenSecret,
    linkTokenSecret: env.JWT_LINK_SECRET || DEV_SECRETS.linkTokenSecret,
    storageSecret: env.STORAGE_SECRET || DEV_SECRETS.storageSecret,
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 15 * 60, 1),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    linkTokenTtl: int(env, 'LINK_TOKEN_TTL', 24 * 3600, 1),
    uploadFormTtl: int(env, 'UPLOAD_FORM_TTL', 3600, 1),
    appToken: env.APP_TOKEN || 'lyrimap-api-token',
    publicBaseUrl: withoutTrailingSlash(env.PUBLIC_BASE_URL || `http://${host}:${port}`),
    webAppOrigin,
    deepLinkDomain,
    corsOrigins,
    mailDir: path.resolve(env.MAIL_DIR || path.join(dataDir, 'mail')),
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Lyrimap <no-reply@lyrimap.local>',
    printMailLinks: !smtpUrl && flag(env, 'PRINT_MAIL_LINKS', true),
    storageDir: path.resolve(env.STORAGE_DIR || path.join(dataDir, 'storage')),
    maxImageBytes: int(env, 'MAX_IMAGE_BYTES', 10 * 1024 * 1024, 1),
    maxAudioBytes: int(env, 'MAX_AUDIO_BYTES', 25 * 1024 * 1024, 1),
    geocoderStandIn: flag(env, 'GEOCODER_STANDIN', true),
    mapsStandIn: flag(env, 'MAPS_STANDIN', true),
    enableTestRoutes: flag(env, 'ENABLE_TEST_ROUTES', false),
    seed: env.SEED || '',
    logLevel: env.LOG_LEVEL || 'info',
    visiblePinsLimit: int(env, 'VISIBLE_PINS_LIMIT', 2000, 1),
    keptPins: int(env, 'KEPT_PINS', 500000),
    workers: int(env, 'WORKERS', Math.min(8, os.availableParallelism()), 1),
    webDistDir: env.WEB_DIST_DIR ? path.resolve(env.WEB_DIST_DIR) : '',
    webPort: int(env, 'WEB_PORT', 8081),
    nodeEnv: env.NODE_ENV || 'development',
    authRateWindow: int(env, 'AUTH_RATE_WINDOW', 60, 1),
    authRatePerAddress: int(env, 'AUTH_RATE_PER_ADDRESS', 10, 1),
    authRatePerClient: int(env, 'AUTH_RATE_PER_CLIENT', 30, 1),
    authRatePerAddressCeiling: int(env, 'AUTH_RATE_PER_ADDRESS_CEILING', 100, 1),
    s3: s3Settings(env, corsOrigins),
    ...overrides,
  };
  return settings;
}

/** Rewrites the base URL once the real port is known (PORT=0). */
export function withActualPort(settings: Settings, port: number, env: Env = process.env): Settings {
  // A configured public address may belong to a proxy with another port, so it is kept and only
  // `port` changes. Either way the result is a new object and the argument stays as it was.
  if (env.PUBLIC_BASE_URL) return { ...settings, port };
  return { ...settings, port, publicBaseUrl: `http://${settings.host}:${port}` };
}
