// One log line per request, with the access token cut out of every logged address; as JSON for a
// log collector, or as short lines for a person.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { SECRET_QUERY_KEYS } from '../../protocol/index.js';

export interface LogStream {
  write(line: string): void;
}

/**
 * false for no log, true for JSON lines on stdout, or a level and a stream; `readable` writes short
 * lines for a person instead of JSON and leaves out the app's files and pictures served well.
 */
export type LoggerOption = boolean | { level?: string; stream?: LogStream; readable?: boolean };

// The access token, and the code and state of a sign-in on its way back from the provider.
const SECRET_KEYS = new Set<string>([...SECRET_QUERY_KEYS, 'code', 'state']);

/** The URL with the value of every secret query key replaced, however the key was encoded. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [rawKey = ''] = pair.split('=', 1);
      let key: string;
      try {
        key = decodeURIComponent(rawKey);
      } catch {
        key = rawKey;
      }
      return SECRET_KEYS.has(key.toLowerCase()) ? `${rawKey}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

export function loggerOptions(option: LoggerOption): FastifyServerOptions['logger'] {
  if (option === false) return false;
  const { level = 'info', stream, readable = false } = option === true ? {} : option;
  const out = readable ? readableLines(stream ?? process.stdout) : stream;
  return {
    level,
    ...(out ? { stream: out } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
    },
  };
}

/** The service's own requests; everything else is the app's files and the notes' pictures. */
const SERVICE_PATHS = /^\/(Vexor|signin|dev-signin)(\/|\?|$)/;

/**
 * Fastify's request log lines, cut down to one line per request with the address redacted;
 * `quietFiles` leaves out the files and pictures served without a fault on the service's side.
 */
export class RequestLog extends LogController {
  constructor(private readonly quietFiles = false) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.quietFiles && !error && reply.statusCode < 500 && !SERVICE_PATHS.test(request.url)) return;
    const line = { method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** Whether the logger writes for a person (short lines, no line per file served). */
export const isReadable = (option: LoggerOption): boolean => typeof option === 'object' && option.readable === true;

const LEVEL_MARKS: Record<number, string> = { 40: 'warning: ', 50: 'error: ', 60: 'fatal: ' };
/** Fields of a JSON line that a person's line leaves out or shows in its own way. */
const FRAME = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'method', 'url', 'status', 'ms']);

/** The JSON lines of the logger as short lines: time, a mark for warnings and errors, the message and its details. */
export function readableLines(out: LogStream): LogStream {
  return {
    write(line: string): void {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        out.write(line);
        return;
      }
      // The service prints its own ready line with the address.
      if (typeof entry['msg'] === 'string' && entry['msg'].startsWith('Server listening at')) return;
      const time = new Date(typeof entry['time'] === 'number' ? entry['time'] : Date.now()).toTimeString().slice(0, 8);
      const mark = LEVEL_MARKS[Number(entry['level'])] ?? '';
      const text = entry['msg'] === 'request' || entry['msg'] === 'request errored'
        ? `${entry['method']} ${entry['url']} ${entry['status']} ${entry['ms']} ms`
        : String(entry['msg'] ?? '');
      // Plain details only: an object (the import's counts) is for the JSON log.
      const details = Object.entries(entry)
        .filter(([key, value]) => !FRAME.has(key) && (value === null || typeof value !== 'object'))
        .map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
      const err = entry['err'] as { message?: string; stack?: string } | undefined;
      const fault = err ? ` (${Number(entry['level']) >= 50 ? err.stack ?? err.message : err.message})` : '';
      out.write(`${time} ${mark}${text}${details.length ? ` ${details.join(', ')}` : ''}${fault}\n`);
    },
  };
}
