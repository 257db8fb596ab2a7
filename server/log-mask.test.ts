import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  cutText,
  limitLogFiles,
  maskDeep,
  maskLogs,
  maskSecrets,
  MAX_LOGGED_TEXT,
} from './log-mask';

describe('log masking', () => {
  it.each([
    ['a new password in a function input', '{"password":"a","newPassword":"new-pass-1"}'],
    ['a confirmation', `{ confirmationNewPassword: 'new-pass-2' }`],
    ['a reset link', 'link: "http://x/parse/apps/q/request_password_reset?token=AbCd1234"'],
    ['a token in a query', 'GET /choose_password?token=AbCd1234&username=juan'],
    ['a session token', 'user r:0123456789abcdef0123456789abcdef signed in'],
    ['a card number', 'card 4242424242424242 stored'],
    ['a spaced card number', 'card 4242 4242 4242 4242 stored'],
    ['a security code', '{"card_number":"4111111111111111","cvv2":"123"}'],
  ])('masks %s', (_what, line) => {
    const masked = maskSecrets(line);
    for (const secret of [
      'new-pass-1',
      'new-pass-2',
      'AbCd1234',
      '0123456789abcdef0123456789abcdef',
      '4242424242424242',
      '4242 4242 4242 4242',
      '4111111111111111',
      '"123"',
    ]) {
      expect(masked).not.toContain(secret);
    }
  });

  it('keeps what is no secret: ids, amounts, order numbers and times', () => {
    const line =
      '{"objectId":"aB3dE","amount":150000,"orderId":"CAT-1766923200000-ABC","n":1234567890123}';
    expect(maskSecrets(line)).toBe(line);
  });

  it('masks the fields of a log record, deep', () => {
    const record = { message: 'ran', params: { newPassword: 'x1', card: { cvv2: 321 } } };
    expect(maskDeep(record)).toEqual({
      message: 'ran',
      params: { newPassword: '********', card: { cvv2: '********' } },
    });
  });
});

describe('log bounds', () => {
  it('cuts a long text in its middle, keeping both ends and saying how much went', () => {
    const text = 'a'.repeat(1500) + 'b'.repeat(6_000_000) + 'c'.repeat(1500);
    const cut = cutText(text);
    expect(cut.length).toBeLessThan(MAX_LOGGED_TEXT + 100);
    expect(cut).toMatch(/^a{1000}…\[6001000 characters left out\]…c{1000}$/);
    expect(cutText('short')).toBe('short');
  });

  it('cuts every text of a log record, masking what is left', () => {
    const record = { message: 'x'.repeat(10_000), params: { img: 'y'.repeat(50_000) } };
    const masked = maskDeep(record);
    expect(JSON.stringify(masked).length).toBeLessThan(2 * MAX_LOGGED_TEXT + 200);
    expect(cutText('card 4242424242424242 ' + 'z'.repeat(5000))).toContain('4242');
    expect(maskDeep('card 4242424242424242 ' + 'z'.repeat(5000))).not.toContain('4242424242');
  });

  it('gives the log files a size limit, beginning a new file past it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quintora-rotation-'));
    try {
      // @ts-expect-error Parse Server ships no declarations for its logger module
      const mod = await import('parse-server/lib/Adapters/Logger/WinstonLogger');
      const winston = typeof mod.configureLogger === 'function' ? mod : mod['module.exports'];
      winston.configureLogger({ logsFolder: folder, logLevel: 'info', silent: true });
      await maskLogs();
      limitLogFiles();
      const line = 'w'.repeat(1000);
      // Parse's own lines stay whole up to the bound: 12 MB of them pass one file's limit.
      for (let i = 0; i < 12_000; i++) winston.logger.info(`${i} ${line}`);
      await new Promise(resolve => setTimeout(resolve, 1500));
      const files = readdirSync(folder).filter(f => f.startsWith('parse-server.info'));
      const sizes = files.map(f => statSync(join(folder, f)).size);
      expect(files.length).toBeGreaterThan(1);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(10.5 * 1024 * 1024);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
