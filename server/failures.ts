// One line for every answer the stand-in fails with itself (status 5xx): what
// was asked and the cause with where it arose. Values the request carried as
// secrets (a password, a token) are masked wherever they would show in the line.
import type { FastifyRequest } from 'fastify';
import { MASK, secretValues } from './log';
import { headerText } from './wire';

export type FailureLog = (line: string) => void;

export const stderrFailureLog: FailureLog = (line) => void process.stderr.write(`${line}\n`);

/** "TypeError: message (at frame)", and the same for each cause behind it. */
function describe(err: unknown, depth = 0): string {
  if (!(err instanceof Error)) return String(err);
  const frame = err.stack
    ?.split('\n')
    .map((l) => l.trim())
    // The first frame of our own code: a built-in (String, JSON.parse) says little.
    .find((l) => l.startsWith('at ') && !l.endsWith('(<anonymous>)') && !l.includes('(node:'));
  const own = `${err.name}: ${err.message}${frame ? ` (${frame})` : ''}`;
  return err.cause !== undefined && depth < 4 ? `${own}; caused by ${describe(err.cause, depth + 1)}` : own;
}

export function failureLine(req: FastifyRequest, status: number, err: unknown): string {
  const path = req.url.split('?')[0];
  let line = `[stand-in] ${status} ${req.method} ${path}: ${describe(err)}`.replace(/[\r\n]+/g, ' ');
  const secrets = secretValues(headerText(req.headers.spropshar), req.body);
  for (const secret of secrets.sort((a, b) => b.length - a.length)) line = line.split(secret).join(MASK);
  return line;
}
