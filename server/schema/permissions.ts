import { memberWrites } from '../cloud/member-writes';
import type { ClassLevelPermissions, Permission } from './types';

const nobody: Permission = {};
const signedIn: Permission = { requiresAuthentication: true };
const anyone: Permission = { '*': true };

interface Writes {
  create?: boolean;
  update?: boolean;
  delete?: boolean;
}

// The access list of each row narrows reads further: these rules only say who may ask at all.
function permissions(read: Permission, writes: Writes = {}): ClassLevelPermissions {
  return {
    find: read,
    count: read,
    get: read,
    create: writes.create ? signedIn : nobody,
    update: writes.update ? signedIn : nobody,
    delete: writes.delete ? signedIn : nobody,
    addField: nobody,
    protectedFields: { '*': [] },
  };
}

/** Places and document types: the sign-up form reads them before anyone has logged in. */
export const openReference = permissions(anyone);

/** Catalogue and reference rows: read by signed-in members, written with the master key only. */
export const catalogue = permissions(signedIn);

/** A member's own rows, read only: reads limited by each row's access list. */
export function memberRecords(): ClassLevelPermissions {
  return permissions(signedIn);
}

/**
 * A member's own rows that he writes himself: exactly the writes the member write rules admit
 * for the class (cloud/member-writes.ts), so the schema never lets through a write that a save
 * rule then refuses.
 */
export function memberWritable(className: string): ClassLevelPermissions {
  const rule = memberWrites[className];
  if (!rule) throw new Error(`${className} has no member write rule`);
  return permissions(signedIn, {
    create: rule.create === true,
    update: (rule.update?.length ?? 0) > 0,
    delete: rule.delete === true,
  });
}

/** Rows only the server reads and writes. */
export const serverOnly = permissions(nobody);
