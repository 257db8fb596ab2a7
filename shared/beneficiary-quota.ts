/**
 * The beneficiary places of a plan: the phone applies the rule before it lets the holder add or
 * re-activate a beneficiary, and the backend applies it again on the write.
 */

/** The plan's places and what the holder has used of them. */
export interface BeneficiaryQuota {
  /** Beneficiaries the plan admits. */
  allowed: number;
  /** Changes the holder has used (`changesBenefit`). */
  used: number;
  active: number;
  inactive: number;
}

/**
 * Whether the holder may add one more beneficiary, or re-activate one: never on a plan without
 * places; always while he has none; otherwise while his unlocked ones leave a place and he has
 * changes left.
 */
export function admitsBeneficiary(q: BeneficiaryQuota): boolean {
  if (!(q.allowed > 0)) return false;
  if (q.active === 0 && q.inactive === 0) return true;
  return q.active < q.allowed && q.used < q.allowed;
}

/** An addition made while the plan's places are all taken, locked ones included, is a change. */
export function countsAsChange(q: BeneficiaryQuota): boolean {
  return q.active + q.inactive >= q.allowed;
}
