import {
  MAX_CHILDREN_PER_ROOM,
  MAX_PERSONS_PER_ROOM,
  MAX_ROOMS,
  type GuestRoom,
} from '../../../../shared/guest-rooms';

/** The age a newly added adult of a travel assistance starts with. */
export const NEW_ADULT_AGE = 30;

/** The room a request starts with: 2 adults, no children. */
export function startRooms(): GuestRoom[] {
  return [{ adults: 2, adultAges: [], childs: [] }];
}

/** Brings the adults' ages in line with the adult count; only an assistance keeps ages. */
export function syncAdultAges(room: GuestRoom, service: string): void {
  room.adultAges ??= [];
  if (service !== 'assistance') {
    room.adultAges = [];
    return;
  }
  while (room.adultAges.length < room.adults) room.adultAges.push(NEW_ADULT_AGE);
  room.adultAges.length = room.adults;
}

function persons(room: GuestRoom): number {
  return room.adults + room.childs.length;
}

/** "R" adds a room, "A" an adult, "C" a child; a press a limit forbids changes nothing. */
export function addGuest(
  rooms: GuestRoom[],
  index: number,
  kind: 'R' | 'A' | 'C',
  service: string
) {
  if (kind === 'R') {
    if (rooms.length >= MAX_ROOMS) return;
    const room: GuestRoom = { adults: 2, adultAges: [], childs: [] };
    syncAdultAges(room, service);
    rooms.push(room);
    return;
  }
  const room = rooms[index];
  if (!room || persons(room) >= MAX_PERSONS_PER_ROOM) return;
  if (kind === 'C') {
    if (room.childs.length < MAX_CHILDREN_PER_ROOM) room.childs.push({ age: 0 });
  } else {
    room.adults += 1;
    syncAdultAges(room, service);
  }
}

/** "A" takes an adult away, "C" the last child, "R" the room; never the last adult or room. */
export function removeGuest(
  rooms: GuestRoom[],
  index: number,
  kind: 'R' | 'A' | 'C',
  service: string
) {
  const room = rooms[index];
  if (!room) return;
  if (kind === 'A') {
    if (room.adults <= 1) return;
    room.adults -= 1;
    syncAdultAges(room, service);
  } else if (kind === 'C') {
    room.childs.pop();
  } else if (rooms.length > 1) {
    rooms.splice(index, 1);
  }
}

/** A copy that shares nothing with the original, so no edit reaches the caller before Save. */
export function copyRooms(rooms: readonly GuestRoom[]): GuestRoom[] {
  return rooms.map(room => ({
    adults: room.adults,
    adultAges: [...(room.adultAges ?? [])],
    childs: room.childs.map(child => ({ age: child.age })),
  }));
}
