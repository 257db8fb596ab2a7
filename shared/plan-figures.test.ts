/*
 * Checks the payment-plan figures on one small contract, changing a field or an instalment at a
 * time. The contract finances 1000 + 200 - 100 = 1100, the sum from which the expected balances
 * follow.
 */
import { describe, expect, it } from 'vitest';

import { feeReference, planFigures, type PlanInstalment } from './plan-figures';

const plan = { value: 1000, costAdmin: 200, initialFee: 100, numberFee: 12 };

/**
 * Builds a settled instalment of 100: no longer due, fully paid and not overdue. A test overrides
 * just the fields it is about.
 */
function instalment(numberFee: number, fields: Partial<PlanInstalment> = {}): PlanInstalment {
  return {
    numberFee,
    status: false,
    cost: 100,
    valuePaid: 100,
    balance: 0,
    limitDate: new Date(`2025-0${Math.min(numberFee, 9)}-05T12:00:00Z`),
    isArrear: false,
    isCondone: false,
    ...fields,
  };
}

const overdue = (n: number, balance: number, valuePaid = 0) =>
  instalment(n, { status: true, isArrear: true, balance, valuePaid });

describe('planFigures', () => {
  // 1100 / 12 is 91.67, which rounds to 92. A missing or zero count or figure makes the quotient
  // NaN or infinite, and the fee is then 0.
  it.each([
    { name: 'the plan of the example', contract: plan, fee: 92 },
    { name: 'no instalment count', contract: { ...plan, numberFee: undefined }, fee: 0 },
    { name: '0 instalments', contract: { ...plan, numberFee: 0 }, fee: 0 },
    { name: 'a missing figure', contract: { ...plan, costAdmin: null }, fee: 0 },
  ])('monthly fee with $name: $fee', ({ contract, fee }) => {
    expect(planFigures(contract, []).feeValue).toBe(fee);
  });

  // Instalment 5 is listed before 3 on purpose: the figures sort by number, so 5 is handled last
  // and its 80 is the minimum payment, not the 100 of instalment 3. Instalment 6 is due but not
  // overdue, so it counts neither as late nor as paid.
  it('takes the minimum payment and deadline from the highest overdue instalment', () => {
    const figures = planFigures(plan, [
      overdue(5, 80),
      instalment(1),
      overdue(3, 100),
      instalment(6, { status: true, valuePaid: 0, balance: 100 }),
    ]);
    expect(figures).toMatchObject({
      latePayments: 2,
      balanceInArrears: 180,
      feeMinValue: 80,
      limitDate: new Date('2025-05-05T12:00:00Z'),
      duesPaid: 1,
      balancePaid: 100,
      balance: 1000,
    });
  });

  // The 30 paid on number 0 is ignored too, so the balance stays at the full 1100.
  it('leaves out an instalment numbered 0 or without number', () => {
    const figures = planFigures(plan, [
      instalment(0, { status: true, isArrear: true, balance: 50, valuePaid: 30 }),
      instalment(null as unknown as number),
    ]);
    expect(figures).toMatchObject({ latePayments: 0, duesPaid: 0, balancePaid: 0, balance: 1100 });
  });

  // With 40 paid before forgiveness, the paid sum must be the cost of 100, neither 40 nor 140.
  it.each([
    { name: 'without payments', valuePaid: 0 },
    { name: 'after a partial payment', valuePaid: 40 },
  ])('counts a forgiven instalment once, at its cost, $name', ({ valuePaid }) => {
    const figures = planFigures(plan, [
      instalment(1, { isCondone: true, cost: 100, valuePaid, balance: 0 }),
    ]);
    expect(figures.balancePaid).toBe(100);
    expect(figures.balance).toBe(1000);
  });

  it('without a list of instalments knows only the monthly fee', () => {
    expect(planFigures(plan, null)).toEqual({
      feeValue: 92,
      balance: 0,
      balancePaid: 0,
      duesPaid: 0,
      latePayments: 0,
      balanceInArrears: 0,
      feeMinValue: 0,
      limitDate: null,
    });
  });

  it('numbers the reference after the instalments no longer due', () => {
    expect(feeReference(3, '10203040')).toBe('PMC4-10203040');
  });
});
