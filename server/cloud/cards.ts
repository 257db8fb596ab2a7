import { luhn } from '../log-mask';
import { oneAtATimePerKey } from './locks';
import { addSaveRule } from './records';
import { refuse } from './refusals';
import { master, pointerId, pointerTo, type Row, type User } from './rows';
import { isDuplicate } from './storage';

/**
 * The member's saved cards. The app keeps a summary of a card once the gateway has stored it;
 * the number and the security code never reach the backend. A member's `Card` row is checked
 * here field by field: no text of it may hold a card number. The default card moves in one step
 * of the backend, and the database keeps one default per member: a default card holds its
 * member's id in `defaultOf`, whose unique index refuses a second one.
 */

/** The gateway's card id: a letter, then letters, digits, "-" or "_" (at most 64 in all). */
const GATEWAY_CARD_ID = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/**
 * Whether a text holds a card number: 13 to 19 digits in a row (spaces or dashes between them
 * are read through) that pass the Luhn check, anywhere in the text.
 */
export function holdsCardNumber(text: string): boolean {
  for (const run of text.match(/\d(?:[ -]?\d)*/g) ?? []) {
    const digits = run.replace(/\D/g, '');
    for (let length = 13; length <= 19; length++) {
      for (let from = 0; from + length <= digits.length; from++) {
        if (luhn(digits.slice(from, from + length))) return true;
      }
    }
  }
  return false;
}

/** The fields a card's summary holds; anything else is refused. */
const CARD_FIELDS = new Set(['client', 'cardId', 'type', 'brand', 'bank', 'last4', 'isDefault']);

/** Why a card's summary cannot be kept as written; null when it can. */
export function cardRefusal(fields: Record<string, unknown>, isNew: boolean): string | null {
  for (const key of Object.keys(fields)) {
    if (key !== 'ACL' && !CARD_FIELDS.has(key)) return `A card does not keep ${key}`;
  }
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' && holdsCardNumber(value)) {
      return `${key} holds a card number: the gateway keeps the card, the backend never`;
    }
  }
  if (!isNew) return null;
  const { cardId, last4, isDefault } = fields;
  if (typeof cardId !== 'string' || !GATEWAY_CARD_ID.test(cardId)) {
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
  // The unique index on `defaultOf` refuses a second default of the member, even one saved at
  // the same moment in another backend.
  const owner = pointerId(row, 'client');
  if (row.get('isDefault') === true && owner) row.set('defaultOf', owner);
  else row.unset('defaultOf');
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
 * two. The moves of one member run one after another, in every backend.
 */
async function setDefaultCard(user: User, cardRowId: unknown): Promise<Row> {
  const own = pointerId(user, 'client');
  if (!own || typeof cardRowId !== 'string') refuse('No such card of this member');
  return oneAtATimePerKey(`default-card:${own}`, () => moveDefault(own, cardRowId));
}

async function moveDefault(own: string, cardRowId: string): Promise<Row> {
  const owner = pointerTo('Client', own);
  const cards = await new Parse.Query('Card').equalTo('client', owner).limit(100).find(master);
  const chosen = cards.find(card => card.id === cardRowId);
  if (!chosen) refuse('No such card of this member', Parse.Error.OBJECT_NOT_FOUND);
  const others = cards.filter(card => card !== chosen && card.get('isDefault') === true);
  for (const card of others) card.set('isDefault', false);
  if (others.length) await Parse.Object.saveAll(others, master);
  chosen.set('isDefault', true);
  await chosen.save(null, master).catch(err => {
    // A card saved as the default meanwhile (not through this function) holds the place.
    if (isDuplicate(err))
      refuse('The member already has a default card', Parse.Error.VALIDATION_ERROR);
    throw err;
  });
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
