import { storedDay, storedGenders, storedIndex } from '../schema/stored-values';
import {
  accessOf,
  accessRules,
  aclMap,
  joinPersonRole,
  leavePersonRole,
  restamp,
  restampFamily,
  restampPlan,
} from './access';
import { checkOption, optionIds, refuseField, utcToday } from './field-faults';
import {
  addressFault,
  clientFault,
  memberWriteRefusal,
  memberWrites,
  sameValue,
  textFieldRefusal,
} from './member-writes';
import { remoteConfig } from './reference-cache';
import { refuse } from './refusals';
import { master, pointerId, pointerTo, type Row, type User } from './rows';

interface SaveRequest {
  object: Row;
  original?: Row;
  master?: boolean;
  user?: User;
}

/** Columns kept in one stored form whatever form the writer used. */
const storedForms: Record<string, Record<string, (value: unknown) => unknown>> = {
  Booking: { checkin: storedDay, checkout: storedDay },
  Gallery: { index: storedIndex },
  Product: { gender: storedGenders },
};

function normalize(className: string, row: Row): void {
  for (const [field, toStored] of Object.entries(storedForms[className] ?? {})) {
    if (!row.dirty(field)) continue;
    try {
      const value = toStored(row.get(field));
      if (value !== undefined) row.set(field, value);
    } catch (err) {
      refuse(`${className}.${field}: ${(err as Error).message}`, Parse.Error.INCORRECT_TYPE);
    }
  }
}

// Files are stored by name. The trigger's copy of a file carries an address (the one the server
// resolved, or one the writer sent), and the server refuses to store file addresses.
function keepFileNames(row: Row): void {
  for (const key of row.dirtyKeys()) {
    const value: unknown = row.get(key);
    if (value instanceof Parse.File) row.set(key, { __type: 'File', name: value.name() });
  }
}

/** The fields a save really changes: values equal to the stored ones are no change. */
function changes(row: Row, original: Row | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of row.dirtyKeys()) {
    if (key === 'ACL') continue;
    if (original && !key.includes('.')) {
      const op = row.op(key);
      if (op instanceof Parse.Op.Set && sameValue(row.get(key), original.get(key))) continue;
      if (op instanceof Parse.Op.Unset && original.get(key) === undefined) continue;
    }
    out[key] = row.get(key);
  }
  return out;
}

/**
 * A member's own person and addresses are checked by their forms' field rules, so that a refusal
 * names the field: texts, the birthday, and the choices from lists (gender, city).
 */
async function refuseFieldFaults(className: string, written: Record<string, unknown>) {
  if (className === 'Addresses') {
    const fault = addressFault(written);
    if (fault) refuseField(fault);
  }
  if (className !== 'Client') return;
  // The member's today may be the backend's tomorrow.
  const fault = clientFault(written, utcToday(new Date(Date.now() + 86_400_000)));
  if (fault) refuseField(fault);
  const [cfg, city] = await Promise.all([
    'gender' in written ? remoteConfig() : undefined,
    written['city'] instanceof Parse.Object
      ? new Parse.Query('City').get(written['city'].id!, master).catch(() => null)
      : undefined,
  ]);
  if (cfg) checkOption(written['gender'], optionIds(cfg.get('genderData')), 'gender');
  if (city === null) refuseField({ field: 'city', error: 'option' });
}

async function guardSave(className: string, request: SaveRequest): Promise<void> {
  const { object: row, original } = request;
  normalize(className, row);
  if (!request.master) {
    if (!request.user) refuse(`${className} rows are written by signed-in members only`);
    const written = changes(row, original);
    const refusal = memberWriteRefusal(className, !original, written);
    if (refusal) refuse(refusal);
    await refuseFieldFaults(className, written);
    const badText = textFieldRefusal(className, written);
    if (badText) refuse(badText, 'invalid');
  }
  const access = await accessOf(className, row);
  if (!access) return;
  if (!request.master && !original) {
    const own = (request.user!.get('client') as Row | undefined)?.id;
    if (!own || access.owner !== own) refuse(`${className} rows can only be created for yourself`);
  }
  // Computed on every save, master key included, so no writer has to set it right.
  row.setACL(new Parse.ACL(aclMap(access.grants)));
}

/** Further checks of a class's saves, run after its access rules (Parse allows one trigger). */
const saveRules = new Map<string, ((row: Row) => Promise<void>)[]>();

export function addSaveRule(className: string, rule: (row: Row) => Promise<void>): void {
  saveRules.set(className, [...(saveRules.get(className) ?? []), rule]);
}

async function beforeSave(className: string, request: SaveRequest): Promise<void> {
  await guardSave(className, request);
  for (const rule of saveRules.get(className) ?? []) await rule(request.object);
  keepFileNames(request.object);
}

function ids(...values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => !!v))];
}

/** Keeps each person's role equal to the users whose `client` points to that person. */
async function followUserClient(user: Row, before: string | undefined, after: string | undefined) {
  if (before === after) return;
  if (before) await leavePersonRole(user, before);
  if (after) await joinPersonRole(user, after);
}

/** Access lists, owner checks, stored forms and running numbers of the backend's records. */
export function registerRecords(): void {
  const classes = new Set([
    ...Object.keys(accessRules),
    ...Object.keys(storedForms),
    ...Object.keys(memberWrites),
  ]);
  for (const className of classes) {
    const target = className === '_User' ? Parse.User : className;
    Parse.Cloud.beforeSave(target, request => beforeSave(className, request as SaveRequest));
  }

  Parse.Cloud.afterSave(Parse.User, async ({ object, original }) => {
    await followUserClient(object, pointerId(original, 'client'), pointerId(object, 'client'));
  });
  Parse.Cloud.afterDelete(Parse.User, async ({ object }) => {
    await followUserClient(object, pointerId(object, 'client'), undefined);
  });

  // A new person's access list names his own role, which needs the id he only now has.
  Parse.Cloud.afterSave('Client', async ({ object, original }) => {
    if (!original) await restamp([pointerTo('Client', object.id!)]);
  });

  Parse.Cloud.afterSave('MembershipClient', async ({ object, original }) => {
    if (original && original.get('status') !== object.get('status')) await restampPlan(object);
  });

  Parse.Cloud.afterSave('Beneficiary', async ({ object, original }) => {
    const holders = ids(pointerId(object, 'headline'), pointerId(original, 'headline'));
    const beneficiaries = ids(pointerId(object, 'beneficiary'), pointerId(original, 'beneficiary'));
    // Locking or unlocking leaves the link where it was: nothing opens or closes.
    if (original && holders.length < 2 && beneficiaries.length < 2) return;
    await restampFamily(holders, beneficiaries);
  });
  Parse.Cloud.afterDelete('Beneficiary', async ({ object }) => {
    await restampFamily(ids(pointerId(object, 'headline')), ids(pointerId(object, 'beneficiary')));
  });
}
