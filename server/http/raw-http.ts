// A bare HTTP/1.1 client over a socket, for requests no well-behaved client would send
// (oversized headers, raw bytes, bodies that trickle in). Only ever pointed at 127.0.0.1.
import { connect } from 'node:net';

export interface RawAnswer {
  /** 0 when the server closed the connection without answering. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
  /** Bytes of the request the client had written when the connection closed. */
  bytesWritten: number;
}

export interface RawOptions {
  /** Pieces written one after another, `gapMs` apart (the first at once). */
  pieces?: (string | Buffer)[];
  gapMs?: number;
  /** Give up (and destroy the socket) after this long. */
  timeoutMs?: number;
}

function parse(raw: Buffer): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const text = raw.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  if (!text.startsWith('HTTP/1.1 ') || end < 0) return { status: 0, headers: {}, body: text };
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** Sends `head` (and the pieces) to 127.0.0.1:`port` and collects what comes back until the server closes. */
export function rawRequest(port: number, head: string | Buffer, { pieces = [], gapMs = 0, timeoutMs = 5000 }: RawOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const started = Date.now();
    const timers: NodeJS.Timeout[] = [];
    let written = 0;
    const write = (piece: string | Buffer) => {
      if (socket.destroyed || socket.writableEnded) return;
      written += Buffer.byteLength(piece);
      socket.write(piece, () => undefined);
    };
    socket.on('connect', () => {
      write(head);
      pieces.forEach((piece, index) => timers.push(setTimeout(() => write(piece), gapMs * (index + 1))));
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined); // a reset ends the exchange like a close
    socket.on('close', () => {
      timers.forEach(clearTimeout);
      resolve({ ...parse(Buffer.concat(chunks)), closedAfterMs: Date.now() - started, bytesWritten: written });
    });
    timers.push(setTimeout(() => socket.destroy(), timeoutMs));
  });
}
