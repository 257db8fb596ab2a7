import { refuse } from './refusals';

// Checking what a caller sends: a malformed value is refused, never read as "no condition".

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export interface TextRule {
  required?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  /** A text the value must match as a whole. */
  pattern?: RegExp;
  /** The message when the pattern does not match. */
  shape?: string;
}

/** A text parameter: refused when it is not a text, is too long or does not have its shape. */
export function textParam(value: unknown, field: string, rule: TextRule = {}): string {
  if (absent(value)) {
    if (rule.required ?? true) refuse(`${field} is required`, 'invalid');
    return '';
  }
  if (typeof value !== 'string') refuse(`${field} must be a text`, 'invalid');
  if (rule.max !== undefined && value.length > rule.max) {
    refuse(`${field} is longer than ${rule.max} characters`, 'invalid');
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    refuse(rule.shape ?? `${field} is not well formed`, 'invalid');
  }
  return value;
}

/** A record id parameter. */
export function idParam(value: unknown, field: string): string {
  return textParam(value, field, {
    max: 64,
    pattern: /^[A-Za-z0-9_-]+$/,
    shape: `${field} must be a record id`,
  });
}

export function optionalId(value: unknown, field: string): string | undefined {
  return absent(value) ? undefined : idParam(value, field);
}

export function optionalIds(value: unknown, field: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) refuse(`${field} must be a list of record ids`, 'invalid');
  return value.map(v => idParam(v, field));
}
