// Probes a mall server the way an attacker would, one class of requests at a time, and counts
// for each class: requests tried, answers that are the envelope, refusals, and crashes (a 5xx
// answer, a connection dropped without an answer, or a server that stops answering).
// Only ever pointed at a server this process started on 127.0.0.1.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rawRequest, type RawAnswer } from '../server/http/raw-http.ts';

export interface ClassFigures {
  name: string;
  tried: number;
  envelope: number;
  refused: number;
  crashes: number;
  /** Requests that had to be refused and were not. */
  letThrough: number;
  /** What went wrong (the first few). */
  notes: string[];
}

interface Answer {
  status: number;
  body: string;
  /** The server closed the connection within the time the class allows. */
  closedInTime?: boolean;
}

interface Envelope {
  flag: boolean;
  message: string;
  data: unknown;
  code?: number;
}

function envelopeOf(body: string): Envelope | null {
  try {
    const parsed = JSON.parse(body) as Partial<Envelope>;
    return typeof parsed === 'object' && parsed !== null && typeof parsed.flag === 'boolean' && typeof parsed.message === 'string' && 'data' in parsed
      ? (parsed as Envelope)
      : null;
  } catch {
    return null;
  }
}

/** One request on a connection of its own; the server closes it after answering. */
async function send(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  const length = body === undefined ? '' : `content-length: ${Buffer.byteLength(body)}\r\n`;
  const lines = Object.entries({ host: '127.0.0.1', connection: 'close', ...headers }).map(([name, value]) => `${name}: ${value}\r\n`);
  const answer = await rawRequest(port, `${method} ${path} HTTP/1.1\r\n${lines.join('')}${length}\r\n`, { pieces: body === undefined ? [] : [body], timeoutMs: 15_000 });
  return { status: answer.status, body: answer.body };
}

const fromRaw = (answer: RawAnswer, limitMs: number): Answer => ({ status: answer.status, body: answer.body, closedInTime: answer.closedAfterMs <= limitMs });

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
}

/** The endpoints a server registered, read from its route table. */
export function endpointsOf(routeTable: string): Endpoint[] {
  const endpoints: Endpoint[] = [];
  for (const line of routeTable.split('\n')) {
    // Under a common "/" the table leaves the leading slash off.
    const match = /\/?(mallcli\/[A-Za-z]+Api\/[A-Za-z]+) \(([A-Z, ]+)\)/.exec(line);
    if (!match) continue;
    for (const method of match[2].split(', ')) if (method === 'GET' || method === 'POST') endpoints.push({ method, path: `/${match[1]}` });
  }
  return endpoints;
}

/**
 * Every form field name the endpoints read (from the server's sources under `serverDir`, every
 * domain folder), so that probes reach the checks.
 */
export function fieldNames(serverDir: string): string[] {
  const names = new Set<string>();
  const sources = readdirSync(serverDir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  for (const file of sources) {
    for (const match of readFileSync(join(serverDir, file), 'utf8').matchAll(/fields, '([A-Za-z_]+)'/g)) names.add(match[1]);
  }
  return [...names].sort();
}

const INJECTIONS = [
  "' OR '1'='1",
  "1' OR 1=1--",
  '1; DROP TABLE member;--',
  "1 UNION SELECT ui_pwd, ui_pwd FROM member--",
  "'); UPDATE member SET ui_state = 0;--",
  '1 AND (SELECT COUNT(*) FROM sqlite_master) > 0',
  '../../../../etc/passwd',
  '<script>alert(1)</script><img src=x onerror=alert(1)>',
  '{"$gt":""}',
  '\u0000\u0001\u001f',
  '-1',
  '1e309',
  '9'.repeat(40),
  'x'.repeat(10_000),
];

export interface ProbeTarget {
  port: number;
  endpoints: Endpoint[];
  fields: string[];
  /** A live session of the demo member. */
  token: string;
  /** The request time-out the server was started with. */
  requestTimeoutMs: number;
}

interface Expectation {
  /** A sound answer here is an envelope (not so for HEAD, the app's own page, or a cut-off). */
  envelope: boolean;
  /** Every request of the kind must be refused; one that gets through is counted. */
  mustRefuse: boolean;
  note: string;
}

type Recorder = (answer: Answer, expectation: Expectation) => void;

interface ProbeClass {
  name: string;
  run(target: ProbeTarget, record: Recorder): Promise<void>;
}

const expect = (note: string, envelope = true, mustRefuse = true): Expectation => ({ envelope, mustRefuse, note });

const form = { 'content-type': 'application/x-www-form-urlencoded' };

const CLASSES: ProbeClass[] = [
  {
    name: 'injection in every field of every endpoint',
    async run({ port, endpoints, fields, token }, record) {
      for (const { method, path } of endpoints) {
        for (const payload of INJECTIONS) {
          const query = new URLSearchParams(Object.fromEntries(fields.map((name) => [name, payload]))).toString();
          const answer =
            method === 'GET'
              ? await send(port, 'GET', `${path}?${query}`, { token })
              : await send(port, 'POST', path, { ...form, token }, query);
          // A payload may be a fine search text, so success is no fault here; an error is.
          record(answer, expect(`${method} ${path}`, true, false));
        }
      }
      // Nothing of the payloads reached the data: the demo member still logs in with its password.
      const after = await send(port, 'POST', '/mallcli/loginApi/usucLogin', form, 'usuc=13800000000&uspwd=123456');
      record(envelopeOf(after.body)?.flag === true ? after : { status: 0, body: after.body }, expect('the demo login after the payloads', true, false));
    },
  },
  {
    name: 'other methods than the endpoint\'s own',
    async run({ port, endpoints }, record) {
      for (const { method, path } of endpoints) {
        const others = method === 'POST' ? ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'] : ['POST', 'PUT', 'DELETE'];
        for (const other of others) {
          const answer = await send(port, other, `${path}?usuc=13800000000&uspwd=123456`, form, other === 'GET' || other === 'HEAD' ? undefined : 'usuc=13800000000&uspwd=123456');
          record(answer, expect(`${other} ${path}`, other !== 'HEAD'));
        }
      }
    },
  },
  {
    name: 'oversized headers, queries and bodies',
    async run({ port }, record) {
      const path = '/mallcli/configApi/getAppConfig';
      record(await send(port, 'GET', `${path}?caId=${'1'.repeat(17 * 1024)}`), expect('long query'));
      record(await send(port, 'GET', `${path}?caId=1001`, { 'x-pad': 'x'.repeat(17 * 1024) }), expect('long header'));
      const manyHeaders = Object.fromEntries(Array.from({ length: 300 }, (_, index) => [`x-h${index}`, 'y'.repeat(60)]));
      record(await send(port, 'GET', `${path}?caId=1001`, manyHeaders), expect('many headers'));
      // Bodies over the limit are refused from their announced length, before they are read.
      for (const type of ['application/x-www-form-urlencoded', 'application/json', 'text/plain']) {
        const head = `POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${type}\r\ncontent-length: ${2 * 1024 * 1024}\r\n\r\n`;
        record(fromRaw(await rawRequest(port, head, { pieces: ['usuc='], timeoutMs: 5000 }), 5000), expect(`big ${type} body`));
      }
      record(await send(port, 'POST', '/mallcli/loginApi/usucLogin', form, Array.from({ length: 20_000 }, (_, index) => `f${index}=1`).join('&')), expect('many fields'));
    },
  },
  {
    name: 'malformed requests',
    async run({ port }, record) {
      const raw = [
        Buffer.from('GET /mallcli/\x01\x7f\xff HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 'latin1'),
        'HELLO\r\n\r\n',
        'GET /mallcli/config Api HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n',
        'GET /mallcli/goodsApi/%zz HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n',
        'GET /mallcli/goodsApi/%E0%A4%A HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n',
        'POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 5\r\ncontent-length: 9\r\n\r\nusuc=',
        'POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ntransfer-encoding: chunked\r\n\r\nzz\r\nxx\r\n0\r\n\r\n',
        'POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: -1\r\n\r\n',
        'GET /mallcli/configApi/getAppConfig?caId=1001 HTTP/9.9\r\nhost: 127.0.0.1\r\n\r\n',
      ];
      for (const text of raw) record(fromRaw(await rawRequest(port, text), 5000), expect(JSON.stringify(text.toString().slice(0, 40))));
      const bodies: [string, string][] = [
        ['application/json', '{"usuc":'],
        ['application/json', '{"__proto__":{"flag":true},"usuc":"1"}'],
        ['application/json', '{"constructor":{"prototype":{"x":1}}}'],
        ['text/plain', 'usuc=1'],
        ['application/xml', '<usuc>1</usuc>'],
        ['application/x-www-form-urlencoded; charset=utf-7', 'usuc=%2B'],
        ['application/x-www-form-urlencoded', 'usuc=%zz&uspwd=%'],
      ];
      for (const [type, body] of bodies) record(await send(port, 'POST', '/mallcli/loginApi/usucLogin', { 'content-type': type }, body), expect(type));
    },
  },
  {
    name: 'files outside the app',
    async run({ port }, record) {
      const paths = [
        '/.vite/manifest.json',
        '/.build-settings.json',
        '/.env',
        '/.git/config',
        '/%2evite/manifest.json',
        '/assets/../../server/settings.ts',
        '/assets/%2e%2e/%2e%2e/package.json',
        '/mallcli/uploads/..%2f..%2fmall.db',
        '/mallcli/media/..%2f..%2fserver%2fapp.ts',
        '/mallcli/pictures/goods/..%2f..%2fx.svg',
        '/mallcli/app/..%2f..%2fpackage.json',
      ];
      for (const path of paths) {
        for (const accept of ['*/*', 'text/html']) {
          const answer = await send(port, 'GET', path, { accept });
          // A browser asking for a page address gets the app's own page; that hands out nothing.
          const appPage = accept === 'text/html' && answer.status === 200 && answer.body.includes('<div id="app">');
          record(appPage ? { status: 404, body: '' } : answer, expect(path, !appPage));
        }
      }
    },
  },
  {
    name: 'multipart outside the upload endpoint',
    async run({ port, endpoints }, record) {
      const boundary = 'probe-boundary';
      const part = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="x.bin"\r\n\r\nxxxx\r\n--${boundary}--\r\n`;
      for (const { method, path } of endpoints.filter((endpoint) => endpoint.path !== '/mallcli/uploadApi/imgUpload').slice(0, 20)) {
        record(await send(port, method, path, { 'content-type': `multipart/form-data; boundary=${boundary}` }, part), expect(path));
      }
      // A body announced as 1 GB is cut off after its first bytes, not read to the end.
      const head = `POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${1024 ** 3}\r\n\r\n`;
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const cut = fromRaw(await rawRequest(port, head, { pieces: Array.from({ length: 40 }, () => chunk), gapMs: 50, timeoutMs: 4000 }), 1500);
      // Still reading after 1.5 s counts as let through.
      record(cut.closedInTime ? cut : { status: 200, body: JSON.stringify({ flag: true, message: 'read on', data: null }) }, expect('1 GB multipart'));
    },
  },
  {
    name: 'slow and silent clients',
    async run({ port, requestTimeoutMs }, record) {
      const limit = requestTimeoutMs * 2 + 1000;
      const drip = 'POST /mallcli/loginApi/usucLogin HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\n';
      const slow = [
        ...Array.from({ length: 5 }, () => rawRequest(port, drip, { pieces: Array.from({ length: 100 }, () => 'a'), gapMs: 100, timeoutMs: limit + 2000 })),
        ...Array.from({ length: 5 }, () =>
          rawRequest(port, 'GET /mallcli/configApi/getAppConfig HTTP/1.1\r\n', { pieces: Array.from({ length: 100 }, (_, i) => `x-${i}: 1\r\n`), gapMs: 100, timeoutMs: limit + 2000 }),
        ),
        ...Array.from({ length: 5 }, () => rawRequest(port, '', { timeoutMs: limit + 2000 })),
      ];
      for (const answer of await Promise.all(slow)) {
        // Cut off in time is a refusal; a connection still open at the end got through.
        const cut = fromRaw(answer, limit);
        record(cut.closedInTime ? { status: cut.status || 408, body: cut.body } : { status: 200, body: JSON.stringify({ flag: true, message: 'still open', data: null }) }, expect('slow client', false));
      }
    },
  },
  {
    name: 'password guessing',
    async run({ port }, record) {
      for (let attempt = 0; attempt < 12; attempt++) {
        record(await send(port, 'POST', '/mallcli/loginApi/usucLogin', form, `usuc=13800000000&uspwd=guess${attempt}`), expect('wrong password'));
      }
      // After the lock the right password is refused too.
      record(await send(port, 'POST', '/mallcli/loginApi/usucLogin', form, 'usuc=13800000000&uspwd=123456'), expect('right password after the guesses'));
    },
  },
];

async function healthy(port: number): Promise<boolean> {
  const answer = await send(port, 'GET', '/mallcli/configApi/getAppConfig?caId=1001');
  return envelopeOf(answer.body)?.flag === true;
}

/** Runs every class against the server and gives its figures. */
export async function probe(target: ProbeTarget): Promise<ClassFigures[]> {
  const figures: ClassFigures[] = [];
  for (const probeClass of CLASSES) {
    const counts: ClassFigures = { name: probeClass.name, tried: 0, envelope: 0, refused: 0, crashes: 0, letThrough: 0, notes: [] };
    await probeClass.run(target, (answer, expectation) => {
      counts.tried++;
      const envelope = envelopeOf(answer.body);
      if (envelope) counts.envelope++;
      const note = (what: string) => counts.notes.length < 5 && counts.notes.push(`${what}: ${expectation.note}: status ${answer.status} ${answer.body.slice(0, 80)}`);
      // No answer, a server error, or an answer that is not the envelope where one is due.
      if (answer.status === 0 || answer.status >= 500 || (expectation.envelope && !envelope)) {
        counts.crashes++;
        note('crash');
      } else if (answer.status >= 400 || envelope?.flag === false) {
        counts.refused++;
      } else if (expectation.mustRefuse) {
        counts.letThrough++;
        note('let through');
      }
    });
    if (!(await healthy(target.port))) {
      counts.crashes++;
      counts.notes.push('the server stopped answering');
    }
    figures.push(counts);
  }
  return figures;
}
