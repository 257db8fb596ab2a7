/*
 * The figures of a membership's payment plan, from the contract and its instalments. Pure: the
 * backend checks a fee payment against the same balance the member was shown.
 */

import { roundHalfUp } from './rounding';

/** The contract's money fields, as the stored membership holds them. */
export interface PlanContract {
  value?: number | null;
  costAdmin?: number | null;
  initialFee?: number | null;
  /** Number of instalments. */
  numberFee?: number | null;
}

/** What the figures read of each instalment. */
export interface PlanInstalment {
  numberFee?: number | null;
  /** True while the instalment is due. */
  status: boolean;
  cost: number;
  valuePaid: number;
  /** What is still owed on it; 0 when forgiven. */
  balance: number;
  limitDate: Date | null;
  isArrear: boolean;
  isCondone: boolean;
}

export interface PlanFigures {
  /** Monthly fee. */
  feeValue: number;
  /** What remains to pay on the plan. */
  balance: number;
  /** What counts as paid. */
  balancePaid: number;
  /** Instalments no longer due. */
  duesPaid: number;
  /** Overdue instalments. */
  latePayments: number;
  /** What is owed on the overdue instalments. */
  balanceInArrears: number;
  /** Minimum payment: what is owed on the overdue instalment with the highest number. */
  feeMinValue: number;
  /** Its limit date; none without an overdue instalment. */
  limitDate: Date | null;
}

const amount = (value: number | null | undefined) => (typeof value === 'number' ? value : NaN);

/**
 * The plan's figures. Without a list of instalments (a failed read) only the monthly fee is known
 * and every instalment figure stays 0. An instalment numbered 0 (or without a number) is not one
 * of the plan's and adds nothing. A forgiven instalment counts as paid once, at its cost, whatever
 * was paid towards it before it was forgiven.
 */
export function planFigures(
  contract: PlanContract,
  instalments: readonly PlanInstalment[] | null | undefined
): PlanFigures {
  const financed =
    amount(contract.value) + amount(contract.costAdmin) - amount(contract.initialFee);
  const fee = financed / amount(contract.numberFee);
  const figures: PlanFigures = {
    feeValue: Number.isFinite(fee) ? roundHalfUp(fee) : 0,
    balance: 0,
    balancePaid: 0,
    duesPaid: 0,
    latePayments: 0,
    balanceInArrears: 0,
    feeMinValue: 0,
    limitDate: null,
  };
  if (!instalments) return figures;
  const ordered = [...instalments].sort((a, b) => (a.numberFee ?? 0) - (b.numberFee ?? 0));
  for (const instalment of ordered) {
    if (!instalment.numberFee) continue;
    figures.balancePaid += instalment.isCondone ? instalment.cost : instalment.valuePaid;
    if (!instalment.status) figures.duesPaid += 1;
    if (instalment.isArrear) {
      figures.latePayments += 1;
      figures.balanceInArrears += instalment.balance;
      figures.feeMinValue = instalment.balance;
      figures.limitDate = instalment.limitDate;
    }
  }
  const balance = financed - figures.balancePaid;
  figures.balance = Number.isFinite(balance) ? roundHalfUp(balance) : 0;
  return figures;
}

/** The reference of the next fee payment: "PMC", the next instalment's number, "-", the id. */
export function feeReference(duesPaid: number, identification: string | null | undefined): string {
  return `PMC${duesPaid + 1}-${identification ?? ''}`;
}
