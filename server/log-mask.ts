import { formatWithOptions } from 'node:util';

/**
 * What the backend writes to its logs never carries a secret: passwords (in any field name),
 * session and reset tokens, reset links, card numbers and security codes are masked in every
 * line, whoever writes it (Parse Server's own log lines include a function's parameters, and it
 * masks only a field named "password").
 */

const SECRET_KEY =
  /pass(word)?|token|secret|link|card_?number|cardnumber|cvv2?|cvc|masterkey|session|authorization/i;

const MASK = '********';

// "key":"value" (JSON), key: 'value' (printed objects) and key=value (query strings, form
// bodies). Every part is bounded and a key starts where a word does, so that a long text (a
// picture in base64) is scanned in linear time.
const JSON_FIELD = /(?<![\w-])"([A-Za-z][\w-]{0,39})"(\s{0,3}:\s{0,3})"((?:\\.|[^"\\]){0,2000})"/g;
const PRINTED = /(?<![\w-])([A-Za-z][\w-]{0,39})(\s{0,3}:\s{0,3})'((?:\\.|[^'\\]){0,2000})'/g;
const QUERY = /(?<![\w-])([A-Za-z][\w-]{0,39})=([^&\s"'<>]{1,2000})/g;
// Parse Server's session tokens ("r:" and 32 hexadecimal digits).
const SESSION = /\br:[0-9a-f]{32}\b/gi;
// 13 to 19 digits in a row, with or without spaces or dashes every four: a card number.
const CARD = /\b(?:\d[ -]?){12,18}\d\b/g;

/** The Luhn check of a card number's digits. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function maskSecrets(text: string): string {
  return text
    .replace(JSON_FIELD, (all, key: string, sep) =>
      SECRET_KEY.test(key) ? `"${key}"${sep}"${MASK}"` : all
    )
    .replace(PRINTED, (all, key: string, sep) =>
      SECRET_KEY.test(key) ? `${key}${sep}'${MASK}'` : all
    )
    .replace(QUERY, (all, key: string) => (SECRET_KEY.test(key) ? `${key}=${MASK}` : all))
    .replace(SESSION, 'r:' + MASK)
    .replace(CARD, number => (luhn(number.replace(/\D/g, '')) ? MASK : number));
}

/** The longest text value a log line keeps whole; a longer one keeps its start and its end. */
export const MAX_LOGGED_TEXT = 2000;

/** A text cut to MAX_LOGGED_TEXT characters, saying how much of its middle was left out. */
export function cutText(text: string, max = MAX_LOGGED_TEXT): string {
  if (text.length <= max) return text;
  const keep = Math.floor(max / 2);
  return `${text.slice(0, keep)}…[${text.length - 2 * keep} characters left out]…${text.slice(-keep)}`;
}

/**
 * A copy of a log record with the same masking deep in its fields; its symbol-keyed parts (the
 * logger's own) are kept. The record itself is left alone: it may be a live request's object.
 */
export function maskDeep<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return maskSecrets(cutText(value)) as T;
  if (!value || typeof value !== 'object' || depth > 8) return value;
  if (value instanceof Date || Buffer.isBuffer(value)) return value;
  if (Array.isArray(value)) return value.map(v => maskDeep(v, depth + 1)) as T;
  const out: Record<string | symbol, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = (value as Record<string, unknown>)[key];
    out[key] =
      SECRET_KEY.test(key) && (typeof field === 'string' || typeof field === 'number')
        ? MASK
        : maskDeep(field, depth + 1);
  }
  for (const key of Object.getOwnPropertySymbols(value)) {
    out[key] = maskDeep((value as Record<symbol, unknown>)[key], depth + 1);
  }
  return out as T;
}

type Write = typeof process.stdout.write;

/** The longest text one write to the console keeps whole (a stack trace fits). */
const MAX_WRITTEN_TEXT = 16_000;

function maskedWrite(original: Write): Write {
  return function (this: unknown, chunk: unknown, ...rest: unknown[]) {
    const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString();
    const line = maskSecrets(cutText(text, MAX_WRITTEN_TEXT));
    return (original as (...args: unknown[]) => boolean).call(this, line, ...rest);
  } as Write;
}

let installed = false;

/**
 * Masks everything the process writes to its standard output and error, and what Parse Server's
 * logger writes anywhere (its log files included).
 */
export async function maskLogs(): Promise<void> {
  if (installed) return;
  installed = true;
  process.stdout.write = maskedWrite(process.stdout.write);
  process.stderr.write = maskedWrite(process.stderr.write);
  // Errors and objects handed to console.* are printed in full, then masked as text above.
  for (const name of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[name].bind(console);
    console[name] = (...args: unknown[]) => original(formatWithOptions({ depth: 6 }, ...args));
  }
  const found = await parseLogger();
  logger = found;
  const inner = found.format;
  found.format = {
    options: inner.options,
    transform: (info: object, opts?: unknown) =>
      inner.transform(maskDeep(info), opts ?? inner.options),
  };
}

interface LogTransport {
  name?: string;
  options?: Record<string, unknown>;
  close?(): void;
  constructor: new (options: Record<string, unknown>) => LogTransport;
}

interface ParseLogger {
  format: { options?: unknown; transform(info: object, opts?: unknown): unknown };
  transports: LogTransport[];
  add(transport: LogTransport): void;
  remove(transport: LogTransport): void;
}

async function parseLogger(): Promise<ParseLogger> {
  // @ts-expect-error Parse Server ships no declarations for its logger module
  const mod = await import('parse-server/lib/Adapters/Logger/WinstonLogger');
  return (mod.logger ?? mod.default?.logger) as ParseLogger;
}

let logger: ParseLogger | undefined;

/** Each log file's size at which it is closed and a new one begun. */
export const LOG_FILE_SIZE = '10m';
/** Log files of each kind kept; the oldest beyond them is deleted. */
export const LOG_FILES_KEPT = 10;

/**
 * Gives Parse Server's log files (the day's "parse-server.info" and "parse-server.err") a size
 * limit: past LOG_FILE_SIZE a file is closed and a new one begun, and only LOG_FILES_KEPT files
 * of each are kept. Run once Parse Server has set up its logger (after its constructor).
 */
export function limitLogFiles(): void {
  if (!logger) throw new Error('limitLogFiles runs after maskLogs');
  for (const transport of [...logger.transports]) {
    if (!transport.options || !('dirname' in transport.options)) continue;
    const limited = new transport.constructor({
      ...transport.options,
      maxSize: LOG_FILE_SIZE,
      maxFiles: LOG_FILES_KEPT,
    });
    limited.name = transport.name;
    logger.remove(transport);
    transport.close?.();
    logger.add(limited);
  }
}
