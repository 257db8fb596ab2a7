import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from '../config';

/**
 * The secrets the suites use: passwords, card numbers and security codes of the fixtures. The
 * scan also looks for any session token, and for the tokens of the reset links it captured.
 */
export const suitePasswords = [
  config.demoPassword,
  'member-pass-1',
  'secret-pass-1',
  'guest-pass-1',
  'orphan-pass-1',
  'adviser-pass-1',
  'sneaky-pass',
  'wrong-pass',
  'new-pass-1',
  'new-pass-2',
  'brand-new-pass',
  'Nueva-clave-77',
];

export const suiteCards = [
  '378282246310005',
  '4000000000000002',
  '4000000000000044',
  '4000000000000069',
  '4000000000000127',
  '4000000000000341',
  '4111111111111111',
  '4242424242424242',
  '5555555555554444',
];

export interface Leak {
  where: string;
  what: string;
}

/** Every secret found in the texts, by the place it was found. */
export function findLeaks(texts: Map<string, string>, resetTokens: string[]): Leak[] {
  const leaks: Leak[] = [];
  for (const [where, text] of texts) {
    for (const secret of [...suitePasswords, ...suiteCards, ...resetTokens]) {
      if (secret && text.includes(secret)) leaks.push({ where, what: secret });
    }
    for (const m of text.matchAll(/\br:[0-9a-f]{32}\b/gi)) leaks.push({ where, what: m[0] });
    for (const m of text.matchAll(/"cvv2?"\s*:\s*"\d{3,4}"/gi)) leaks.push({ where, what: m[0] });
  }
  return leaks;
}

/** The text of every file of a folder, by file name. */
export function folderTexts(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    try {
      out.set(name, readFileSync(join(dir, name), 'utf8'));
    } catch {
      // A folder or a file gone meanwhile holds nothing to scan.
    }
  }
  return out;
}
