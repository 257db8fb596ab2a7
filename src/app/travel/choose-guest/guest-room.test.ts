/*
 * Checks the guest-room helpers directly, without the component. Two tables press one button on a
 * list of rooms and compare head counts afterwards; the remaining tests follow the adults' ages
 * and the independence of a copy. The helpers change the array they are given and return nothing,
 * so each assertion reads the same array that went in.
 */
import { describe, expect, it } from 'vitest';

import { addGuest, copyRooms, removeGuest, syncAdultAges } from './guest-room';
import type { GuestRoom } from '../../../../shared/guest-rooms';

const room = (adults: number, children = 0, ages?: number[]): GuestRoom => ({
  adults,
  adultAges: ages ?? [],
  childs: Array.from({ length: children }, () => ({ age: 0 })),
});

/**
 * Reduces each room to [adults, children], so the tables say nothing about ages.
 */
const summary = (rooms: GuestRoom[]) => rooms.map(r => [r.adults, r.childs.length]);

describe('guests chooser limits', () => {
  // The fifth child is refused in a room of 3 + 4 = 7 people, one below the full 8, so only the
  // limit on children can be the cause. The next row adds an adult to the same room to show that
  // this limit leaves adults alone.
  it.each<[string, GuestRoom[], number, 'R' | 'A' | 'C', number[][]]>([
    ['a room of 7 takes one more adult', [room(5, 2)], 0, 'A', [[6, 2]]],
    ['a room of 7 takes one more child', [room(6, 1)], 0, 'C', [[6, 2]]],
    ['a room of 8 takes no adult', [room(6, 2)], 0, 'A', [[6, 2]]],
    ['a room of 8 takes no child', [room(7, 1)], 0, 'C', [[7, 1]]],
    ['a fifth child is refused', [room(3, 4)], 0, 'C', [[3, 4]]],
    ['an adult beside 4 children is accepted', [room(3, 4)], 0, 'A', [[4, 4]]],
    [
      'a room is added with 2 adults',
      [room(1)],
      0,
      'R',
      [
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'a seventh room is refused',
      Array.from({ length: 6 }, () => room(2)),
      0,
      'R',
      Array.from({ length: 6 }, () => [2, 0]),
    ],
  ])('%s', (_what, rooms, index, kind, expected) => {
    addGuest(rooms, index, kind, 'hotel');
    expect(summary(rooms)).toEqual(expected);
  });

  // Refused presses must leave the counts as they were. Removing index 1 of three rooms with 1, 2
  // and 3 adults leaves 1 and 3, which shows that the index picks the room.
  it.each<[string, GuestRoom[], number, 'R' | 'A' | 'C', number[][]]>([
    ['the only adult stays', [room(1, 1)], 0, 'A', [[1, 1]]],
    ['the last child goes', [room(2, 2)], 0, 'C', [[2, 1]]],
    ['no child, nothing goes', [room(2)], 0, 'C', [[2, 0]]],
    ['the only room stays', [room(2)], 0, 'R', [[2, 0]]],
    [
      'the second of three rooms goes',
      [room(1), room(2), room(3)],
      1,
      'R',
      [
        [1, 0],
        [3, 0],
      ],
    ],
  ])('%s', (_what, rooms, index, kind, expected) => {
    removeGuest(rooms, index, kind, 'hotel');
    expect(summary(rooms)).toEqual(expected);
  });

  it('keeps one age per adult on an assistance, 30 for each new one', () => {
    const rooms = [room(3)];
    syncAdultAges(rooms[0], 'assistance');
    expect(rooms[0].adultAges).toEqual([30, 30, 30]);
    // Distinct ages reveal which one is dropped: the list is cut at its end, so 61 goes, and the
    // next adult gets 30 rather than 61 again.
    rooms[0].adultAges = [25, 40, 61];
    removeGuest(rooms, 0, 'A', 'assistance');
    expect(rooms[0].adultAges).toEqual([25, 40]);
    addGuest(rooms, 0, 'A', 'assistance');
    expect(rooms[0].adultAges).toEqual([25, 40, 30]);
    addGuest(rooms, 0, 'R', 'assistance');
    expect(rooms[1].adultAges).toEqual([30, 30]);
  });

  it('keeps no ages for other services', () => {
    const rooms = [room(2, 0, [30, 30])];
    addGuest(rooms, 0, 'A', 'hotel');
    expect(rooms[0].adultAges).toEqual([]);
  });

  it('edits a copy that shares nothing with the caller’s rooms', () => {
    // The cast allows a room without adultAges, which the copy must turn into an empty list.
    // Adding a child never touches adult ages, so the last assertion tests copyRooms alone.
    const original = [{ adults: 2, childs: [{ age: 4 }] }] as GuestRoom[];
    const copy = copyRooms(original);
    copy[0].childs[0].age = 9;
    addGuest(copy, 0, 'C', 'hotel');
    expect(original).toEqual([{ adults: 2, childs: [{ age: 4 }] }]);
    expect(copy[0].adultAges).toEqual([]);
  });
});
