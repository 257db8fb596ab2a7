import { roleOf, type Role } from '../../shared/roles';
import { personOf } from './caller';
import { heldPoints, pointsBalance } from './member-reads';
import { refuseOrder } from './refusals';
import { activeContract, master, type Row, type User } from './rows';

// The buyer of every money path: the signed-in member as the backend knows him, and his points.

/** The signed-in member as the backend knows him, whatever the phone has stored. */
export interface Buyer {
  user: User;
  person: Row;
  membership: Row;
  role: Role;
  /** "AFILIADO" for a member, "INVITADO" for a guest. */
  customerType: string;
}

export async function buyerOf(user: User | undefined): Promise<Buyer> {
  const ref = personOf(user);
  const person = await new Parse.Query('Client').include('documentType').get(ref.id!, master);
  let holder: Row | undefined = person;
  if (person.get('headline') !== true) {
    const link = await new Parse.Query('Beneficiary').equalTo('beneficiary', person).first(master);
    holder = link?.get('headline') as Row | undefined;
  }
  const membership = holder ? await activeContract(holder) : undefined;
  if (!membership) refuseOrder('The member has no active membership');
  const role = roleOf(membership.get('numberContract'), membership.get('isGuest'));
  return {
    user: user!,
    person,
    membership,
    role,
    customerType: role === 'client' ? 'AFILIADO' : 'INVITADO',
  };
}

/**
 * Points the member may still spend: the balance less what orders not yet settled have reserved.
 * A redemption reserves its points from the moment it is written.
 */
export async function spendablePoints(buyer: Buyer): Promise<number> {
  const [balance, reserved] = await Promise.all([
    // Money depends on it: worked out from the rows, whatever is stored.
    pointsBalance(buyer.user, new Date(), true),
    heldPoints(buyer.person),
  ]);
  return balance - reserved;
}

/**
 * Whether a redemption just written still stands: its order has no other redemption (a second
 * step of the same attempt wrote none beside it) and the member's points cover every reservation.
 */
export async function redemptionStands(
  buyer: Buyer,
  field: 'saleOrder' | 'subscriptionOrder',
  order: Row,
  redemption: Row
): Promise<boolean> {
  const [others, spendable] = await Promise.all([
    new Parse.Query('Redemptions')
      .equalTo(field, order)
      .notEqualTo('objectId', redemption.id)
      .count(master),
    spendablePoints(buyer),
  ]);
  return others === 0 && spendable >= 0;
}
