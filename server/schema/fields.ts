import { config } from '../config';
import type { ClassDefinition, ClassLevelPermissions, FieldDefinition } from './types';

export const text: FieldDefinition = { type: 'String' };
export const number: FieldDefinition = { type: 'Number' };
export const flag: FieldDefinition = { type: 'Boolean' };
export const date: FieldDefinition = { type: 'Date' };
export const file: FieldDefinition = { type: 'File' };
export const list: FieldDefinition = { type: 'Array' };
export const record: FieldDefinition = { type: 'Object' };

export function pointer(targetClass: string): FieldDefinition {
  return { type: 'Pointer', targetClass };
}

export function relation(targetClass: string): FieldDefinition {
  return { type: 'Relation', targetClass };
}

// MongoDB stores a pointer in the column "_p_<field>", PostgreSQL in a column named as the field:
// an index must name the column the database really has.
const mongo = /^mongodb(\+srv)?:/.test(config.databaseURI);

function indexKey(
  fields: Record<string, FieldDefinition>,
  names: string[]
): Record<string, number> {
  return Object.fromEntries(
    names.map(name => [mongo && fields[name]?.type === 'Pointer' ? `_p_${name}` : name, 1])
  );
}

/**
 * One class with its fields, its class-level permissions and an index per list of field names.
 * Index names carry the class name because PostgreSQL keeps index names unique per database.
 */
export function defineClass(
  className: string,
  fields: Record<string, FieldDefinition>,
  classLevelPermissions: ClassLevelPermissions,
  indexed: string[][] = []
): ClassDefinition {
  const definition: ClassDefinition = { className, fields, classLevelPermissions };
  if (indexed.length) {
    definition.indexes = Object.fromEntries(
      indexed.map(names => [`${className}_${names.join('_')}`, indexKey(fields, names)])
    );
  }
  return definition;
}
