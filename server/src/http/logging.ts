import type { FastifyInstance } from 'fastify';

const LEVELS: Readonly<Record<number, string>> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
}

/** One log record as a person reads it: "12:03:04 INFO GET /orvane/member/my 200 3 ms". */
export function shortLine(json: string): string {
  const record = JSON.parse(json) as LogRecord;
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[record.level ?? 30] ?? 'INFO';
  const line = `${time} ${level.padEnd(5)} ${record.msg ?? ''}`;
  return record.err?.stack ? `${line}\n${record.err.stack}` : line;
}

/** Dev mode's log destination: short lines instead of JSON. */
export function shortLines(write: (text: string) => void = (text) => process.stdout.write(text)): { write(json: string): void } {
  return { write: (json: string) => write(`${shortLine(json)}\n`) };
}

/** One line per request once it is answered, in place of Fastify's two records with whole objects. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    // The path only: query strings can carry phone numbers and one-time codes.
    request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
