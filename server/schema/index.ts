import type { ClassDefinition } from './types';

/** Every class of the backend with its fields, indexes and class-level permissions. */
export const definitions: ClassDefinition[] = [];

export const schema = {
  definitions,
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
};
