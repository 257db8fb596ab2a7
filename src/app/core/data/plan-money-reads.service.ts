/*
 * Reads one contract's instalment payments and instalments from Parse and turns the rows into
 * plain records. Each method runs inside `attempt`, takes Parse and the class names from the
 * backend, filters by a pointer to the contract and gathers the rows through `everyRow`. The
 * instalment read takes a second query for the partial payments and joins them in memory by wallet
 * id. No result is kept between calls, so each call queries again.
 */
import { Injectable, inject } from '@angular/core';

import { answerNull, attempt } from './data-failure';
import { everyRow } from './every-row';
import type { MembershipPayment, WalletInstalment } from './member-records';
import { ParseBackend, pointerTo, type ParseObject } from './parse-backend';

/**
 * The member's plan money: the contract's instalment payments and its instalments. Both answer
 * nothing on failure.
 */
@Injectable({ providedIn: 'root' })
export class PlanMoneyReadsService {
  private readonly backend = inject(ParseBackend);

  /** The contract's valid instalment payments, newest first. */
  async getPaymentMembership(membershipId: string): Promise<MembershipPayment[] | null> {
    return attempt('getPaymentMembership', answerNull, async () => {
      const { Parse, classes } = await this.backend.get();
      // `objectId` breaks ties between equal `createdAt` values, which keeps the order of the rows
      // fixed.
      const query = new Parse.Query<ParseObject>(classes.Payment)
        .equalTo('status', true)
        .equalTo('paymentType', 'ABONO CARTERA')
        .equalTo('membershipClient', pointerTo(Parse, 'MembershipClient', membershipId))
        .include('bankingEntity', 'typeCreditCard')
        .descending('createdAt')
        .addDescending('objectId');
      // Relies on the `include` above, since a bare pointer carries no name. An unset pointer or a
      // missing name gives 'N/A'.
      const nameOf = (value: unknown) =>
        ((value as ParseObject | undefined)?.get('name') as string | undefined)?.toUpperCase() ??
        'N/A';
      // The fallback for `paymentMethod` is lower-cased too, so a missing one reads 'n/a', while
      // `channel` and `creditNumber` keep 'N/A'.
      return (await everyRow(query)).map(row => ({
        cost: row.get('cost'),
        voucher: row.get('voucher'),
        date: row.get('paymentDate'),
        numberFee: row.get('numberFee'),
        paymentType: row.get('paymentType'),
        paymentMethod: String(row.get('paymentMethod') ?? 'N/A').toLowerCase(),
        reference: row.get('reference') ?? '',
        channel: row.get('channel') ?? 'N/A',
        creditNumber: row.get('creditNumber') ?? 'N/A',
        typeCreditCard: nameOf(row.get('typeCreditCard')),
        bankingEntity: nameOf(row.get('bankingEntity')),
      }));
    });
  }

  /**
   * The contract's instalments by number, each with its partial payments. Only an instalment a
   * refinancing replaced (`isRefinance` true) is left out.
   */
  async getWalletMembership(membershipId: string): Promise<WalletInstalment[] | null> {
    return attempt('getWalletMembership', answerNull, async () => {
      const { Parse, classes } = await this.backend.get();
      const wallets = await everyRow(
        new Parse.Query<ParseObject>(classes.Wallet)
          .equalTo('membershipClient', pointerTo(Parse, 'MembershipClient', membershipId))
          .notEqualTo('isRefinance', true)
          .ascending('numberFee')
          .addAscending('objectId')
      );
      // A contract without instalments answers an empty list, distinct from the null of a failed
      // read, and skips the second query.
      if (!wallets.length) return [];
      const details = await everyRow(
        new Parse.Query<ParseObject>(classes.PaymentDetail)
          .containedIn('wallet', wallets)
          .ascending('createdAt')
          .addAscending('objectId')
      );
      // Appending in query order keeps each instalment's payments oldest first.
      const byWallet = new Map<string | undefined, ParseObject[]>();
      for (const detail of details) {
        const id = (detail.get('wallet') as ParseObject | undefined)?.id;
        byWallet.set(id, [...(byWallet.get(id) ?? []), detail]);
      }
      // One clock reading, so all instalments are judged against the same instant.
      const now = Date.now();
      return wallets.map(wallet => {
        const payments = byWallet.get(wallet.id) ?? [];
        const valuePaid = payments.reduce((sum, d) => sum + ((d.get('cost') as number) ?? 0), 0);
        // Only `status` exactly true counts as still owed. Such a row can be in arrears and has a
        // null `paymentRealice`; any other row takes its `updatedAt` there.
        const due = wallet.get('status') === true;
        const limitDate = wallet.get('limitDate') as Date;
        const isCondone = wallet.get('isCondone') === true;
        // With a cost of 100 and payments of 40 and 25, `valuePaid` is 65 and `balance` 35; a
        // condoned instalment has balance 0 whatever was paid.
        return {
          id: wallet.id!,
          object: wallet,
          cost: wallet.get('cost'),
          status: due,
          limitDate,
          numberFee: wallet.get('numberFee'),
          isCondone,
          isRefinance: wallet.get('isRefinance') === true,
          isArrear: due && !!limitDate && now > limitDate.getTime(),
          paymentRealice: due ? null : (wallet.updatedAt ?? null),
          payments,
          valuePaid,
          balance: isCondone ? 0 : wallet.get('cost') - valuePaid,
        };
      });
    });
  }
}
