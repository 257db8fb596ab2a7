/**
 * The limits of the rooms and guests of a travel request, which the guests chooser keeps and the
 * backend checks on every quotation and courtesy request: 1 to 6 rooms, in each at least one
 * adult, at most 4 children and at most 8 persons; children are 0 to 17 years old and, for a
 * travel assistance, each adult's age (18 to 100) is given.
 */

export const MAX_ROOMS = 6;
export const MAX_PERSONS_PER_ROOM = 8;
export const MAX_CHILDREN_PER_ROOM = 4;
export const CHILD_AGES = { min: 0, max: 17 } as const;
export const ADULT_AGES = { min: 18, max: 100 } as const;

/**
 * One room of guests of a travel request, as it is stored: only these fields, each a whole number.
 * For a travel assistance `adultAges` holds one age per adult; it is empty (or missing, in old
 * rooms) otherwise.
 */
export interface GuestRoom {
  adults: number;
  adultAges?: number[];
  childs: { age: number }[];
}

function wholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The rooms rebuilt from what was sent, or the reason they break a limit. Only the known fields
 * are kept, so nothing else a caller puts into a room reaches the records.
 */
export function checkGuestRooms(
  value: unknown,
  withAdultAges: boolean
): { rooms: GuestRoom[] } | { refusal: string } {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_ROOMS) {
    return { refusal: `rooms must list 1 to ${MAX_ROOMS} rooms` };
  }
  const rooms: GuestRoom[] = [];
  for (const sent of value as unknown[]) {
    const r = (sent ?? {}) as Record<string, unknown>;
    const adults = r['adults'];
    const childs = r['childs'] ?? [];
    const ages = r['adultAges'] ?? [];
    if (!wholeIn(adults, 1, MAX_PERSONS_PER_ROOM)) {
      return { refusal: 'each room needs 1 adult or more' };
    }
    if (!Array.isArray(childs) || childs.length > MAX_CHILDREN_PER_ROOM) {
      return { refusal: `each room holds a list of at most ${MAX_CHILDREN_PER_ROOM} children` };
    }
    if (adults + childs.length > MAX_PERSONS_PER_ROOM) {
      return { refusal: `a room holds at most ${MAX_PERSONS_PER_ROOM} persons` };
    }
    const children: { age: number }[] = [];
    for (const child of childs as unknown[]) {
      const age = (child as Record<string, unknown> | null)?.['age'];
      if (!wholeIn(age, CHILD_AGES.min, CHILD_AGES.max)) {
        return { refusal: `a child's age is ${CHILD_AGES.min} to ${CHILD_AGES.max}` };
      }
      children.push({ age });
    }
    if (
      !Array.isArray(ages) ||
      !ages.every(age => wholeIn(age, ADULT_AGES.min, ADULT_AGES.max)) ||
      (withAdultAges && ages.length !== adults)
    ) {
      return { refusal: `each adult's age is ${ADULT_AGES.min} to ${ADULT_AGES.max}` };
    }
    const room: GuestRoom = { adults, childs: children };
    // Only an assistance keeps ages; a room sent with its empty list keeps it.
    if (withAdultAges || Array.isArray(r['adultAges'])) {
      room.adultAges = withAdultAges ? (ages as number[]) : [];
    }
    rooms.push(room);
  }
  return { rooms };
}
