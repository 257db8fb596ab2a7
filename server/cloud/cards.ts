import { addSaveRule } from './records';
import { master, pointerId, pointerTo, refuse, type Row, type User } from './kit';

/**
 * The member's saved cards. The app keeps a summary of a card once the gateway has stored it;
 * the number and the security code never reach the backend. A member's `Card` row is checked
 * here field by field, and the default card moves in one step of the backend, so that a member
 * has at most one default card.
 */

/** The fields a card's summary holds; anything else is refused. */
const CARD_FIELDS = new Set(['client', 'cardId', 'type', 'brand', 'bank', 'last4', 'isDefault']);

/** Why a card's summary cannot be kept as written; null when it can. */
export function cardRefusal(fields: Record<string, unknown>, isNew: boolean): string | null {
  for (const key of Object.keys(fields)) {
    if (key !== 'ACL' && !CARD_FIELDS.has(key)) return `A card does not keep ${key}`;
  }
  if (!isNew) return null;
  const { cardId, last4, isDefault } = fields;
  if (typeof cardId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(cardId)) {
    return 'cardId must be the gateway card id';
  }
  if (typeof last4 !== 'string' || !/^\d{4}$/.test(last4)) return 'last4 must be four digits';
  for (const key of ['type', 'brand', 'bank']) {
    const value = fields[key];
    if (value !== undefined && (typeof value !== 'string' || value.length > 60)) {
      return `${key} must be a short text`;
    }
  }
  if (isDefault !== undefined && typeof isDefault !== 'boolean') return 'isDefault is a flag';
  return null;
}

async function checkCard(row: Row): Promise<void> {
  const fields = Object.fromEntries(row.dirtyKeys().map(key => [key, row.get(key)]));
  const refusal = cardRefusal(fields, !row.existed());
  if (refusal) refuse(refusal, Parse.Error.VALIDATION_ERROR);
  if (!row.existed()) {
    if (row.get('isDefault') === undefined) row.set('isDefault', false);
    const taken = await new Parse.Query('Card').equalTo('cardId', row.get('cardId')).first(master);
    if (taken) refuse('This card is already kept', Parse.Error.DUPLICATE_VALUE);
  }
  // A card becomes the default only while no other card of the member is: setDefaultCard
  // clears the others first.
  if (row.dirty('isDefault') && row.get('isDefault') === true) {
    const others = new Parse.Query('Card')
      .equalTo('client', row.get('client'))
      .equalTo('isDefault', true);
    if (row.id) others.notEqualTo('objectId', row.id);
    if (await others.first(master)) {
      refuse('The member already has a default card', Parse.Error.VALIDATION_ERROR);
    }
  }
}

/**
 * Makes one of the caller's cards the default and every other one not. The others are cleared
 * before the chosen one is set, so a failure between the writes leaves no default rather than
 * two; a read-back clears any other default a concurrent call may have set meanwhile.
 */
async function setDefaultCard(user: User, cardRowId: unknown): Promise<Row> {
  const own = pointerId(user, 'client');
  if (!own || typeof cardRowId !== 'string') refuse('No such card of this member');
  const owner = pointerTo('Client', own);
  const cards = await new Parse.Query('Card').equalTo('client', owner).limit(100).find(master);
  const chosen = cards.find(card => card.id === cardRowId);
  if (!chosen) refuse('No such card of this member', Parse.Error.OBJECT_NOT_FOUND);
  const others = cards.filter(card => card !== chosen && card.get('isDefault') === true);
  for (const card of others) card.set('isDefault', false);
  if (others.length) await Parse.Object.saveAll(others, master);
  chosen.set('isDefault', true);
  await chosen.save(null, master);
  const defaults = await new Parse.Query('Card')
    .equalTo('client', owner)
    .equalTo('isDefault', true)
    .find(master);
  const extra = defaults.filter(card => card.id !== chosen.id);
  for (const card of extra) card.set('isDefault', false);
  if (extra.length) await Parse.Object.saveAll(extra, master);
  return chosen;
}

export function registerCards(): void {
  addSaveRule('Card', checkCard);
  Parse.Cloud.define(
    'setDefaultCard',
    request => setDefaultCard(request.user!, request.params['cardId']),
    { requireUser: true, fields: { cardId: { type: String, required: true } } }
  );
}
