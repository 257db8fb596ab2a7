import { benefits } from './benefits';
import { catalogueClasses } from './catalogue';
import { orders } from './orders';
import { people } from './people';
import { planTravel } from './plan-travel';
import { quotations } from './quotations';
import { reference } from './reference';
import { applyConfigDefaults, indexSessionTokens, makeUniqueIndexes } from './startup';
import { system } from './system';
import type { ClassDefinition } from './types';

/** Every class of the backend with its fields, indexes and class-level permissions. */
export const definitions: ClassDefinition[] = [
  ...people,
  ...reference,
  ...benefits,
  ...orders,
  ...catalogueClasses,
  ...planTravel,
  ...quotations,
  ...system,
];

export const schema = {
  definitions,
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
  afterMigration: async () => {
    try {
      await applyConfigDefaults();
    } catch (err) {
      console.error('Could not apply the configuration defaults:', err);
      throw err;
    }
    await indexSessionTokens().catch(err => console.error('Sessions: no index on the token:', err));
    // Every index is made here, once, before the backend serves: never inside a request.
    await makeUniqueIndexes();
  },
};
