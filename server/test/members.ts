import { Caller } from './rest';

/** A pointer in the backend's JSON form. */
export function pointer(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

/** The REST path of a class. */
export function classPath(className: string): string {
  if (className === '_User') return '/users';
  if (className === '_Role') return '/roles';
  return `/classes/${className}`;
}

/** Writes a row with the master key, as the back office does, and answers its id. */
export async function createRow(className: string, data: object): Promise<string> {
  const res = await Caller.master().request<{ objectId: string }>(
    'POST',
    classPath(className),
    data
  );
  return res.objectId;
}

/** Reads a row with the master key; null when it is gone. */
export async function readRow(className: string, id: string) {
  try {
    return await Caller.master().request('GET', `${classPath(className)}/${id}`);
  } catch {
    return null;
  }
}

export interface Member {
  clientId: string;
  userId: string;
  username: string;
  password: string;
  caller: Caller;
}

let serial = 0;

/** A person with his log-in user (both written with the master key), signed in. */
export async function createMember(client: object = {}): Promise<Member> {
  const clientId = await createRow('Client', { headline: true, name: 'Test Member', ...client });
  serial += 1;
  const username = `member${Date.now().toString(36)}${serial}`;
  const password = 'member-pass-1';
  const userId = await createRow('_User', {
    username,
    password,
    role: 'client',
    roleUser: 'client',
    status: true,
    client: pointer('Client', clientId),
  });
  const caller = await Caller.logIn(username, password);
  return { clientId, userId, username, password, caller };
}
