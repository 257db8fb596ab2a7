import { clientRole } from './access';
import { checkedPerson, type PersonForm } from './person-form';
import { master, type Row, type User } from './rows';
import type { Undo } from './undo';

/** The person and log-in user a guest's sign-up or a new beneficiary writes, undone on failure. */

export async function createPerson(form: PersonForm, headline: boolean, undo: Undo): Promise<Row> {
  const person = new Parse.Object('Client', { ...(await checkedPerson(form, 'new')), headline });
  await person.save(null, master);
  undo.add(async () => {
    await person.destroy(master);
    const role = await new Parse.Query(Parse.Role)
      .equalTo('name', clientRole(person.id!))
      .first(master);
    await role?.destroy(master);
  });
  return person;
}

export async function createUser(
  username: string,
  password: string,
  person: Row,
  undo: Undo
): Promise<User> {
  const user = new Parse.User();
  user.set({
    username,
    password,
    role: 'client',
    roleUser: 'client',
    status: true,
    client: person,
  });
  await user.save(null, master);
  undo.add(() => user.destroy(master));
  // The access list names the user's own id, which it only has now.
  user.setACL(new Parse.ACL(user));
  await user.save(null, master);
  return user;
}
