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

// "key":"value", 'key': 'value', key=value (query strings and form bodies), key: value.
const QUOTED = /(["']?)([A-Za-z0-9_-]+)\1(\s*[:=]\s*)(["'])((?:\\.|(?!\4).)*)\4/g;
const QUERY = /([?&;\s]|^)([A-Za-z0-9_-]+)=([^&\s"'<>]+)/g;
// Parse Server's session tokens ("r:" and 32 hexadecimal digits).
const SESSION = /\br:[0-9a-f]{32}\b/gi;
// 13 to 19 digits in a row, with or without spaces or dashes every four: a card number.
const CARD = /\b(?:\d[ -]?){12,18}\d\b/g;

function luhn(digits: string): boolean {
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
    .replace(QUOTED, (all, q, key: string, sep, quote) =>
      SECRET_KEY.test(key) ? `${q}${key}${q}${sep}${quote}${MASK}${quote}` : all
    )
    .replace(QUERY, (all, lead, key: string) =>
      SECRET_KEY.test(key) ? `${lead}${key}=${MASK}` : all
    )
    .replace(SESSION, 'r:' + MASK)
    .replace(CARD, number => (luhn(number.replace(/\D/g, '')) ? MASK : number));
}

/** The same masking deep in a log record's fields (its symbol-keyed parts are kept). */
export function maskDeep<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return maskSecrets(value) as T;
  if (!value || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const field = record[key];
    if (SECRET_KEY.test(key) && (typeof field === 'string' || typeof field === 'number')) {
      record[key] = MASK;
    } else {
      try {
        record[key] = maskDeep(field, seen);
      } catch {
        // A read-only field stays as it is.
      }
    }
  }
  return value;
}

type Write = typeof process.stdout.write;

function maskedWrite(original: Write): Write {
  return function (this: unknown, chunk: unknown, ...rest: unknown[]) {
    const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString();
    return (original as (...args: unknown[]) => boolean).call(this, maskSecrets(text), ...rest);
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
  // @ts-expect-error Parse Server ships no declarations for its logger module
  const mod = await import('parse-server/lib/Adapters/Logger/WinstonLogger');
  const logger = (mod.logger ?? mod.default?.logger) as {
    format: { options?: unknown; transform(info: object, opts?: unknown): unknown };
  };
  const inner = logger.format;
  logger.format = {
    options: inner.options,
    transform: (info: object, opts?: unknown) =>
      inner.transform(maskDeep(info), opts ?? inner.options),
  };
}
