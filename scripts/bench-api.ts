// API throughput: autocannon (in a process of its own) against the mall server and a bare
// Fastify route, 10 s each at 50 connections, all on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { startBareServer, type RunningServer } from './bench-servers.ts';

/**
 * Compares the request rates of two mall queries with those of a bare Fastify server. benchApi
 * fetches one real answer, starts the bare server with it as a constant, then has autocannon load
 * five targets in turn and turns each JSON result into a row. The mall server belongs to the
 * caller and keeps running; the bare one is stopped here.
 */
const require = createRequire(import.meta.url);
const autocannonBin = require.resolve('autocannon/autocannon.js');
const WORKERS = 4;

export interface ThroughputRow {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  /**
   * Share of the first run's rate: 10,000 requests/s against a bare 40,000 gives 0.25, and the
   * bare row itself gives 1.
   */
  ratioToBare: number;
  errors: number;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}

function autocannon(url: string, headers: Record<string, string>): Promise<AutocannonResult> {
  // { 'accept-encoding': 'br' } becomes the two arguments -H and accept-encoding=br.
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  // Several workers, so that reading the answers is not what limits the figures.
  const args = [autocannonBin, '-w', String(WORKERS), '-c', '50', '-d', '10', '-j', ...headerArgs, url];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      resolve(JSON.parse(output) as AutocannonResult);
    });
  });
}

/**
 * Percent-encodes values, so 耳机 travels as %E8%80%B3%E6%9C%BA.
 */
const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const sort = { zhOrderBy: '1', jgOrderBy: '0', sxOrderBy: '0' };
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

export async function benchApi(mall: RunningServer): Promise<ThroughputRow[]> {
  const recommended = `${mall.origin}/mallcli/goodsApi/getRecomGoods?${query({ page: '1', rows: '10', type: '1', classifyid: '', girecom: '1', ...sort })}`;
  const search = `${mall.origin}/mallcli/goodsApi/getSearchGoods?${query({ page: '1', rows: '10', search: '耳机', ...sort })}`;
  // Needed before the bare server starts, because that server takes its answer from its
  // environment at launch.
  const answer: unknown = await (await fetch(recommended)).json();
  const bare = await startBareServer(answer);
  try {
    // The bare route must stay first: results[0] is the divisor for every ratio.
    const runs: [string, string, Record<string, string>][] = [
      ['bare Fastify route', `${bare.origin}/`, {}],
      ['bare Fastify, the same answer as a constant', `${bare.origin}/answer`, {}],
      ['recommended goods, page 1', recommended, {}],
      ['recommended goods, page 1 (br/gzip accepted)', recommended, BROWSER_ENCODINGS],
      ['goods search "耳机"', search, {}],
    ];
    const results: [string, AutocannonResult][] = [];
    // Awaited one by one, so that no run competes with another for the processor.
    for (const [name, url, headers] of runs) results.push([name, await autocannon(url, headers)]);
    const bareRate = results[0][1].requests.average;
    return results.map(([name, result]) => ({
      name,
      requestsPerSecond: result.requests.average,
      p99Ms: result.latency.p99,
      ratioToBare: result.requests.average / bareRate,
      errors: result.errors + result.non2xx,
    }));
  } finally {
    // Runs even when a measurement rejects, so no server process is left behind.
    await bare.stop();
  }
}
