/*
 * The benchmark's load: keep-alive connections asking paths round and round. One Node thread
 * parsing answers tops out near what one server worker gives on a small answer, so the
 * connections are shared out over several threads and the client is not what is measured.
 */
import http from 'node:http';
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Rate {
  rps: number;
  p50: number;
  p95: number;
  bytes: number;
}

interface Job {
  port: number;
  paths: string[];
  connections: number;
  /** Where in `paths` this thread starts, so the threads do not ask in step. */
  offset: number;
  /** Wall-clock instants (ms) shared by all threads: the end of the warm-up and of the run. */
  warmUntil: number;
  until: number;
}

interface Result {
  latencies: number[];
  bytes: number;
  elapsed: number;
}

export function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

function requester(port: number, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const get = (p: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: p,
            agent,
            headers: { 'lyrimap-api-token': 'lyrimap-api-token', 'accept-encoding': 'gzip' },
          },
          (res) => {
            let bytes = 0;
            res.on('data', (c: Buffer) => (bytes += c.length));
            res.on('end', () =>
              res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode} ${p}`)),
            );
          },
        )
        .on('error', reject);
    });
  return { get, close: () => agent.destroy() };
}

async function runJob(job: Job): Promise<Result> {
  const { get, close } = requester(job.port, job.connections);
  let next = job.offset;
  const latencies: number[] = [];
  let bytes = 0;
  const loop = async (until: number, record: boolean) => {
    while (Date.now() < until) {
      const t0 = process.hrtime.bigint();
      const size = await get(job.paths[next++ % job.paths.length]);
      if (!record) continue;
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      bytes += size;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, () => loop(job.warmUntil, false)));
  const start = Date.now();
  await Promise.all(Array.from({ length: job.connections }, () => loop(job.until, true)));
  const elapsed = (Date.now() - start) / 1000;
  close();
  return { latencies, bytes, elapsed };
}

if (!isMainThread) {
  void runJob(workerData as Job).then((r) => parentPort!.postMessage(r));
}

function inThread(job: Job): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(__filename, { workerData: job });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code && reject(new Error(`load thread ended (${code})`)));
  });
}

/**
 * Requests the paths from `connections` connections for `seconds`, after each path has been asked
 * once (a running server has its caches filled) and a second more, over `threads` threads.
 */
export async function load(
  port: number,
  paths: string[],
  connections: number,
  seconds: number,
  threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3))),
): Promise<Rate> {
  const warm = requester(port, connections);
  let warmed = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (warmed < paths.length) await warm.get(paths[warmed++]);
    }),
  );
  warm.close();
  const count = Math.min(threads, connections);
  const warmUntil = Date.now() + 1000 + 100 * count;
  const until = warmUntil + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      inThread({
        port,
        paths,
        connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
        offset: Math.floor((i * paths.length) / count),
        warmUntil,
        until,
      }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    rps: latencies.length / elapsed,
    p50: pct(latencies, 50),
    p95: pct(latencies, 95),
    bytes: results.reduce((a, r) => a + r.bytes, 0) / Math.max(1, latencies.length),
  };
}
