/*
 * Starts the built Lyrimap server as a child process for integration tests.
 * Plain TypeScript with Node built-ins only, so any Jest set-up (ts-jest or babel) can load it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

export const SERVER_DIR = path.resolve(__dirname, '..');
/**
 * The compiled entry point. Its modification time also serves as the stamp of the last build, see
 * ensureServerBuilt.
 */
const MAIN = path.join(SERVER_DIR, 'dist', 'main.js');

/**
 * Callers pass any subset of these. `env` is applied last and wins over the lifetimes and the seed
 * given here.
 */
export interface TestServerOptions {
  /** Seconds; short lifetimes make expiry tests quick. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
  linkTokenTtl: number;
  /** Fill the fresh database with the demo data of `server/src/seed.ts`. */
  seed: boolean;
  /** Reuse a data folder (e.g. to restart on the same database); a fresh temp folder otherwise. */
  dataDir: string;
  /** Keep the data folder after stop(). */
  keepDataDir: boolean;
  /** Any further environment settings of the server. */
  env: Record<string, string>;
}

/**
 * Holds the password in clear, so that a test can pass it on to login().
 */
export interface TestUser {
  id: number;
  email: string;
  password: string;
  userHandle: string;
  firstName: string;
  lastName: string;
}

export interface TestMail {
  to: string;
  subject: string;
  link: string;
  /** The text after the link's first "=". */
  token: string;
  text: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  at: string;
}

/**
 * An answer with an error status is still an answer: the promise rejects only when the connection
 * fails.
 */
export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed JSON, or undefined when the answer is empty, has another content type or does not
   * parse; `raw` keeps the bytes in each case.
   */
  body: any;
  raw: Buffer;
}

export interface TestServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  mailDir: string;
  appToken: string;
  /** Default headers the app sends with every API request. */
  headers: Record<string, string>;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  request(
    method: string,
    urlPath: string,
    opts?: { headers?: Record<string, string>; body?: unknown },
  ): Promise<HttpAnswer>;
  createUser(user?: Partial<Omit<TestUser, 'id'>> & { verified?: boolean }): Promise<TestUser>;
  login(email: string, password: string): Promise<{ authToken: string; refreshToken: string }>;
  createPoem(poem: {
    userId: number;
    lat: number;
    lon: number;
    title?: string;
    text?: string;
    location?: string;
    status?: 'draft' | 'published';
    tags?: string[];
    licenses?: string[];
    streetView?: { heading: number; pitch: number; zoom: number };
  }): Promise<{ id: number }>;
  addMedia(media: {
    kind: 'image' | 'audio';
    userId: number;
    poemId: number;
    contentType: string;
    bytes: Buffer;
  }): Promise<{ id: number; originalUrl: string }>;
  readMails(): Promise<TestMail[]>;
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Signs a token as the server would; `expiresIn` may be negative for an expired one. */
  signToken(kind: 'access' | 'refresh' | 'link', payload: Record<string, unknown>, expiresIn: number): string;
  accessTokenFor(user: TestUser, expiresIn?: number, tokenVersion?: number): string;
  refreshTokenFor(userId: number, expiresIn?: number, tokenVersion?: number): string;
}

/**
 * Looks at files at any depth and ignores the folders' own times. An empty folder gives 0, which
 * is older than any build.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

function sleepSync(ms: number) {
  // The cell holds the expected 0 and nobody notifies it, so the wait blocks the thread until the
  // time runs out. ensureServerBuilt is synchronous and cannot await a timer.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Builds server/dist when it is missing or older than server/src; one builder at a time. */
/**
 * The settings that put a server's media in a fresh bucket of the gateway named by this process's
 * S3_* variables (see scripts/s3-gateway.sh); null when no gateway is named.
 */
export function bucketSettings(prefix = 'lyrimap'): Record<string, string> | null {
  const env = process.env;
  if (!env.S3_ENDPOINT) return null;
  // The random suffix, ten hex digits from five bytes, gives each call its own bucket name, and
  // S3_CREATE_BUCKET lets the server make that bucket at its start. Pass the result in `env`,
  // since the child does not inherit these variables.
  return {
    S3_ENDPOINT: env.S3_ENDPOINT,
    S3_REGION: env.S3_REGION ?? 'us-east-1',
    S3_ACCESS_KEY_ID: env.S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: env.S3_SECRET_ACCESS_KEY ?? '',
    S3_FORCE_PATH_STYLE: '1',
    S3_CREATE_BUCKET: '1',
    S3_BUCKET: `${prefix}-${randomBytes(5).toString('hex')}`,
  };
}

/**
 * Runs synchronously and is cheap when the build is fresh. Otherwise a lock folder lets one
 * process compile while the others, such as parallel Jest workers, wait for it.
 */
export function ensureServerBuilt(): void {
  const tsc = path.join(SERVER_DIR, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!fs.existsSync(tsc))
    throw new Error('The server has no node_modules: run `npm --prefix server ci` first');
  // A function because it is asked again once the lock is held. The existence test comes first, as
  // statSync would throw on a missing file.
  const stale = () =>
    !fs.existsSync(MAIN) || fs.statSync(MAIN).mtimeMs < newestMtime(path.join(SERVER_DIR, 'src'));
  if (!stale()) return;
  const lock = path.join(SERVER_DIR, '.build-lock');
  const started = Date.now();
  for (;;) {
    try {
      // Creating a folder is atomic and fails when it exists, so just one process gets past this
      // line.
      fs.mkdirSync(lock);
      break;
    } catch {
      // With a try every 200 ms this allows about 600 attempts in two minutes. Other mkdir errors
      // are retried as well and end in the same message.
      if (Date.now() - started > 120000) throw new Error(`Timed out waiting for ${lock}`);
      sleepSync(200);
    }
  }
  try {
    // Another process may have finished the build during the wait; compiling again would rewrite
    // files that its server is already loading.
    if (!stale()) return;
    // Running the compiler's script with the current Node binary needs neither a shell nor tsc on
    // the PATH.
    const res = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    });
    // The status is null when the compiler could not start or was ended by a signal, and that
    // counts as a failure too.
    if (res.status !== 0) throw new Error(`Server build failed:\n${res.stdout}${res.stderr}`);
    // tsc leaves unchanged outputs untouched; mark the build as fresh.
    const now = new Date();
    fs.utimesSync(MAIN, now, now);
  } finally {
    // Also reached on the early return and on a failed build. A lock left behind would make later
    // builds wait until they time out.
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

export function signHs256(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  // The signature covers the two encoded parts joined by a dot, exactly as they are sent, so the
  // verifier need not serialise the JSON again.
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

function httpRequest(
  baseUrl: string,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // An absolute address in urlPath replaces the base, so a full media address can be requested
    // as well as a path.
    const url = new URL(urlPath, baseUrl);
    // A string goes out as it is, which lets a test send malformed JSON; anything else is
    // serialised. The length sent below is counted in bytes, not characters.
    const payload =
      body === undefined ? undefined : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    // Without an agent each request opens its own connection, so no idle socket from here lingers
    // when the server stops.
    const req = http.request(
      url,
      {
        method,
        headers: { ...headers, ...(payload ? { 'content-length': String(payload.length) } : {}) },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let parsed: unknown = undefined;
          if (raw.length && String(res.headers['content-type'] ?? '').includes('json')) {
            try {
              parsed = JSON.parse(raw.toString('utf8'));
            } catch {
              parsed = undefined;
            }
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, raw });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Shared by all servers started from this module, so generated users differ even when two servers
 * use one database.
 */
let userCounter = 0;

/**
 * Order matters: the build must exist before the spawn, the secrets must be settled before the
 * environment is made, and the address is known only once the child reports it. The returned
 * methods close over that address and those secrets.
 */
export async function startTestServer(options: Partial<TestServerOptions> = {}): Promise<TestServer> {
  ensureServerBuilt();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lyrimap-server-'));
  const mailDir = path.join(dataDir, 'mail');
  const secret = () => randomBytes(24).toString('hex');
  const secrets = { access: secret(), refresh: secret(), link: secret() };
  const appToken = options.env?.APP_TOKEN ?? 'lyrimap-api-token';
  // A reused data folder keeps its secrets, so tokens signed before a restart still verify.
  const secretsFile = path.join(dataDir, '.test-secrets.json');
  // Secrets are read back only for a folder the caller named and that an earlier start has used;
  // otherwise new ones are written for the next start.
  if (options.dataDir && fs.existsSync(secretsFile))
    Object.assign(secrets, JSON.parse(fs.readFileSync(secretsFile, 'utf8')));
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(secretsFile, JSON.stringify(secrets));
  }
  // Made from scratch instead of copied from process.env, so a developer's own DATABASE_URL or
  // S3_* settings do not reach the test server. Port 0 asks for a free port, which lets several
  // servers run side by side.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    MAIL_DIR: mailDir,
    ENABLE_TEST_ROUTES: '1',
    PRINT_MAIL_LINKS: '0',
    // Browser tests serve the web app from ports of their own.
    CORS_ORIGINS: '*',
    LOG_LEVEL: 'warn',
    APP_TOKEN: appToken,
    JWT_ACCESS_SECRET: secrets.access,
    JWT_REFRESH_SECRET: secrets.refresh,
    JWT_LINK_SECRET: secrets.link,
    STORAGE_SECRET: secret(),
    ACCESS_TOKEN_TTL: String(options.accessTokenTtl ?? 60),
    REFRESH_TOKEN_TTL: String(options.refreshTokenTtl ?? 3600),
    LINK_TOKEN_TTL: String(options.linkTokenTtl ?? 3600),
    // Suites log in and sign up far more often than a person would.
    AUTH_RATE_PER_ADDRESS: '100000',
    AUTH_RATE_PER_CLIENT: '100000',
    AUTH_RATE_PER_ADDRESS_CEILING: '100000',
    WORKERS: '1',
    ...(options.seed ? { SEED: 'demo' } : {}),
    ...options.env,
  };

  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    cwd: SERVER_DIR,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Registered right after the spawn so that an early exit is not missed. Both the start below and
  // end() wait on this one promise.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Settles on whichever comes first: the listening line, the child's exit or 30 seconds. Later
  // calls to resolve or reject have no effect, so a normal exit after the start does no harm.
  const { baseUrl, port } = await new Promise<{ baseUrl: string; port: number }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The test server did not start in time:\n${output}`)),
      30000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /listening on (\S+) \(port (\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ baseUrl: m[1], port: Number(m[2]) });
      }
    };
    child.stdout!.on('data', onData);
    // Kept for the error messages. Reading it also matters by itself, as a full pipe would block
    // the child.
    child.stderr!.on('data', (c: Buffer) => (output += c.toString('utf8')));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The test server exited (${code}) before it listened:\n${output}`));
    });
  });
  child.stdout!.resume();

  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'lyrimap-api-token': appToken,
  };
  // The caller's headers come last, so a test can replace the app token by giving the same header
  // name.
  const request: TestServer['request'] = (method, urlPath, opts = {}) =>
    httpRequest(baseUrl, method, urlPath, { ...headers, ...opts.headers }, opts.body);
  // For set-up steps that have to succeed: a redirect or error status throws with the answer's
  // text, so the test fails at its cause.
  const must = async (method: string, urlPath: string, body?: unknown) => {
    const res = await request(method, urlPath, { body });
    if (res.status >= 300)
      throw new Error(`${method} ${urlPath} answered ${res.status}: ${res.raw.toString('utf8')}`);
    return res.body;
  };
  const now = () => Math.floor(Date.now() / 1000);
  // The payload is spread last and may set its own iat or exp. With expiresIn -10 the token
  // expired ten seconds ago yet carries a valid signature, so expiry alone is tested.
  const signToken: TestServer['signToken'] = (kind, payload, expiresIn) =>
    signHs256({ iat: now(), exp: now() + expiresIn, ...payload }, secrets[kind]);

  let stopped = false;
  const end = async (signal: NodeJS.Signals) => {
    // Both stay null while the child runs; an exit fills the first and a fatal signal the second.
    // Waiting on a signal to a dead process is thereby avoided.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      // Falls back to SIGKILL when the child ignores the signal for five seconds. The timer is
      // cleared after the exit so that it does not keep the test process alive.
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
  };

  return {
    baseUrl,
    port,
    dataDir,
    mailDir,
    appToken,
    headers,
    request,
    async stop() {
      if (stopped) return;
      stopped = true;
      await end('SIGTERM');
      // Runs after the exit, when the child no longer writes there. A folder the caller passed in
      // is left alone, whatever keepDataDir says.
      if (!options.keepDataDir && !options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    // Marks the server as stopped, so a later stop() does nothing and the data folder remains for
    // a restart on the same data.
    async kill() {
      stopped = true;
      await end('SIGKILL');
    },
    async createUser(u = {}) {
      // Process id, counter and a random part keep names apart across parallel workers: process
      // 12345, first user, random 678 gives 'user123451678', within the 16 characters kept for the
      // handle.
      const n = `${process.pid}${++userCounter}${Math.floor(Math.random() * 1000)}`;
      const user = {
        email: u.email ?? `user${n}@example.com`,
        password: u.password ?? 'Passw0rdOk',
        userHandle: u.userHandle ?? `user${n}`.slice(0, 16),
        firstName: u.firstName ?? 'Test',
        lastName: u.lastName ?? 'User',
      };
      const { id } = await must('POST', '/__test/users', { ...user, verified: u.verified ?? true });
      // Only the id comes from the server; the other fields are the values sent, password
      // included.
      return { id, ...user };
    },
    async login(email, password) {
      return must('POST', '/auth/login', { email, password });
    },
    createPoem: (poem) => must('POST', '/__test/poems', poem),
    addMedia: (m) =>
      must('POST', '/__test/media', {
        kind: m.kind,
        userId: m.userId,
        poemId: m.poemId,
        contentType: m.contentType,
        base64: m.bytes.toString('base64'),
      }),
    async readMails() {
      // No folder yet means no mail, not an error.
      if (!fs.existsSync(mailDir)) return [];
      // Sorted by file name, with dot files skipped. The token is cut after the first '=', so
      // later ones stay in it; a link without '=' comes back whole, since -1 + 1 is 0.
      return fs
        .readdirSync(mailDir)
        .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(mailDir, f), 'utf8')))
        .map((m) => ({
          to: m.to,
          subject: m.subject,
          link: m.link,
          text: m.text,
          token: String(m.link).slice(String(m.link).indexOf('=') + 1),
        }));
    },
    async requests() {
      return (await must('GET', '/__test/requests')).requests;
    },
    async clearRequests() {
      await must('DELETE', '/__test/requests');
    },
    signToken,
    // The 60 seconds are a fixed default and do not follow the server's accessTokenTtl. A
    // tokenVersion other than the user's current one makes a token for testing version checks.
    accessTokenFor(user, expiresIn = 60, tokenVersion = 0) {
      const { id, email, userHandle, firstName, lastName } = user;
      return signToken(
        'access',
        {
          typ: 'access',
          sub: String(id),
          ver: tokenVersion,
          user: { id, email, userHandle, firstName, lastName },
        },
        expiresIn,
      );
    },
    // Carries no profile, unlike the access token, so a bare user id is enough.
    refreshTokenFor(userId, expiresIn = 3600, tokenVersion = 0) {
      return signToken('refresh', { typ: 'refresh', sub: String(userId), ver: tokenVersion }, expiresIn);
    },
  };
}
