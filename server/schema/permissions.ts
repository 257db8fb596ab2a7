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

/** A member's own rows: reads limited by each row's access list; only the writes named here. */
export function memberRecords(writes: Writes = {}): ClassLevelPermissions {
  return permissions(signedIn, writes);
}

/** Rows only the server reads and writes. */
export const serverOnly = permissions(nobody);
