/*
 * Works out what remains to be paid on a contract from its stored rows. Each wallet becomes one
 * plan instalment with its payments summed, and planFigures derives the balance from these and the
 * contract's own amounts.
 */
import { planFigures, type PlanInstalment } from '../../shared/plan-figures';
import { BATCH, num, pointerId, type Row } from './rows';

/** What is left to pay on a contract, figured as the plan page figures it for the member. */
export async function contractBalance(contract: Row, now = Date.now()): Promise<number> {
  // Wallets without an isRefinance field are kept, as notEqualTo drops just those where it is
  // true.
  const wallets = await new Parse.Query('Wallet')
    .equalTo('membershipClient', contract)
    .notEqualTo('isRefinance', true)
    .findAll(BATCH);
  const details = wallets.length
    ? await new Parse.Query('PaymentDetail')
        .containedIn('wallet', wallets)
        .select('wallet', 'cost')
        .findAll(BATCH)
    : [];
  const paid = new Map<string, number>();
  for (const d of details) {
    const id = pointerId(d, 'wallet')!;
    // An instalment may be paid in parts: 10,000 and then 5,000 make 15,000.
    paid.set(id, (paid.get(id) ?? 0) + num(d.get('cost')));
  }
  const instalments: PlanInstalment[] = wallets.map(w => {
    const due = w.get('status') === true;
    const limitDate = (w.get('limitDate') as Date | undefined) ?? null;
    // A condoned instalment has balance 0 whatever was paid; otherwise it is cost less payments,
    // below 0 when overpaid.
    const isCondone = w.get('isCondone') === true;
    const valuePaid = paid.get(w.id!) ?? 0;
    return {
      numberFee: w.get('numberFee'),
      status: due,
      cost: num(w.get('cost')),
      valuePaid,
      balance: isCondone ? 0 : num(w.get('cost')) - valuePaid,
      limitDate,
      isArrear: due && !!limitDate && now > limitDate.getTime(),
      isCondone,
    };
  });
  const figures = (key: string) => contract.get(key) as number | undefined;
  return planFigures(
    {
      value: figures('value'),
      costAdmin: figures('costAdmin'),
      initialFee: figures('initialFee'),
      numberFee: figures('numberFee'),
    },
    instalments
  ).balance;
}
