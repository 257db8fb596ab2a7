/*
 * Checks the pure helpers that turn stored quotation values into display texts, and the grouping
 * of service records into summaries. No backend is needed: the grouping gets plain objects with
 * the id and get() that groupSummaries reads.
 */
import { describe, expect, it } from 'vitest';

import { localTime, referenceDigits, webAddress } from './quotation-records';
import { groupSummaries } from './parse-quotation.service';

describe('quotation values', () => {
  it.each([
    ['COTIZ41', '41'],
    ['COTIZREF', ''],
    [undefined, ''],
  ])('the reference %s reads %s', (reference, digits) => {
    expect(referenceDigits(reference)).toBe(digits);
  });

  // A date-time text without a zone is read as local time, so 09:05 comes back in whatever time
  // zone the test runs.
  it('writes a picker time as the phone clock’s hours and minutes', () => {
    expect(localTime('2026-07-01T09:05:00')).toBe('09:05');
    expect(localTime('')).toBe('');
    expect(localTime('not a time')).toBe('');
  });

  // The relative path gives an empty link because the URL constructor throws without a base; the
  // script and data addresses parse but fail the protocol check.
  it.each([
    ['https://files.example/answer.pdf', 'https://files.example/answer.pdf'],
    ['http://127.0.0.1:1337/parse/files/app/a.pdf', 'http://127.0.0.1:1337/parse/files/app/a.pdf'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/relative/path.pdf', ''],
    ['', ''],
  ])('links %s as %s', (address, link) => {
    expect(webAddress(address)).toBe(link);
  });
});

/** A stored service record as the backend client hands it over. */
function row(id: string, service: string, quotation: { id: string; requestDate: Date }) {
  // Rows of one quotation each get their own object here, so grouping has to go by the quotation's
  // id, not by object identity.
  const q = {
    id: quotation.id,
    get: (key: string) =>
      ({
        service: 'hotel',
        status: 'pending',
        reference: `COTIZ${quotation.id}`,
        requestDate: quotation.requestDate,
      })[key],
  };
  return { id, get: (key: string) => ({ service, quotation: q })[key] } as never;
}

describe('groupSummaries', () => {
  it('groups a main service and its add-on, newest request first, ties in arrival order', () => {
    const day = (d: number) => new Date(Date.UTC(2026, 0, d));
    const a = { id: '1', requestDate: day(1) };
    const b = { id: '2', requestDate: day(5) };
    const c = { id: '3', requestDate: day(5) };
    const summaries = groupSummaries([
      row('s1', 'hotel', a),
      row('s2', 'car', a),
      row('s3', 'flight', b),
      row('s4', 'assistance', c),
      row('s5', 'transfer', c),
    ]);
    // Quotations 2 and 3 share 5 January and keep their order of arrival; quotation 1, of 1
    // January, comes last although its rows came first. Each summary's id is that of its first
    // row, such as s4 for quotation 3.
    expect(summaries.map(s => [s.quoteId, s.id, s.services.map(x => x.id)])).toEqual([
      ['2', 's3', ['flight']],
      ['3', 's4', ['assistance', 'transfer']],
      ['1', 's1', ['hotel', 'car']],
    ]);
    expect(summaries[0]).toMatchObject({ status: 'PENDING', reference: '2' });
  });
});
