import { describe, expect, it } from 'vitest';

import { maskDeep, maskSecrets } from './log-mask';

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
