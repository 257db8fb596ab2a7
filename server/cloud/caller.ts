import { NO_ACCESS } from '../../shared/refusals';
import { refuse } from './refusals';
import { master, pointerTo, type Row, type User } from './rows';

// The caller: the signed-in user, his person, his log-in users and their sessions.

/** Refuses a signed-in user whose access is switched off, whatever session he still holds. */
export function refuseDisabled(user: User | undefined): void {
  if (user && user.get('status') !== true) refuse(NO_ACCESS);
}

/**
 * The person (pointer) of the signed-in user; refused when the user belongs to no person or his
 * access is switched off.
 */
export function personOf(user: User | undefined): Row {
  refuseDisabled(user);
  const client: unknown = user?.get('client');
  if (!(client instanceof Parse.Object) || !client.id) {
    refuse('This user belongs to no person', 'notFound');
  }
  return client;
}

/** The signed-in user's person, read afresh (with the pointers named in `include`). */
export async function personRow(user: User | undefined, include: string[] = []): Promise<Row> {
  const ref = personOf(user);
  const person = await new Parse.Query('Client')
    .include(include)
    .get(ref.id!, master)
    .catch(() => undefined);
  if (!person) refuse('This user belongs to no person', 'notFound');
  return person;
}

/** The log-in users of a person. */
export function usersOf(personId: string): Promise<User[]> {
  return new Parse.Query(Parse.User)
    .equalTo('client', pointerTo('Client', personId))
    .limit(100)
    .find(master);
}

/** Ends every open session of the users. */
export async function endSessions(users: User[]): Promise<void> {
  if (!users.length) return;
  const sessions = await new Parse.Query(Parse.Session)
    .containedIn('user', users)
    .limit(1000)
    .find(master);
  await Parse.Object.destroyAll(sessions, master);
}
