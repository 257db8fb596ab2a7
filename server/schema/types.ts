/** The REST form of a class schema, as Parse Server's defined-schemas option takes it. */
export type FieldType =
  | 'String'
  | 'Number'
  | 'Boolean'
  | 'Date'
  | 'Object'
  | 'Array'
  | 'GeoPoint'
  | 'File'
  | 'Pointer'
  | 'Relation'
  | 'Polygon';

/**
 * One column of a class. Only `type` is mandatory; an absent option leaves the server's own
 * default in force.
 */
export interface FieldDefinition {
  type: FieldType;
  /**
   * The class that a `Pointer` or `Relation` field refers to; the scalar types have no use for it.
   */
  targetClass?: string;
  required?: boolean;
  defaultValue?: unknown;
}

/**
 * Keys say who is allowed, such as `*`, `requiresAuthentication`, a user id or `role:Name`.
 */
export type Permission = Record<string, boolean>;

export interface ClassLevelPermissions {
  find?: Permission;
  count?: Permission;
  get?: Permission;
  create?: Permission;
  update?: Permission;
  delete?: Permission;
  addField?: Permission;
  protectedFields?: Record<string, string[]>;
  readUserFields?: string[];
  writeUserFields?: string[];
}

export interface ClassDefinition {
  className: string;
  fields?: Record<string, FieldDefinition>;
  /**
   * Index name to its fields, each with a direction: 1 ascending, -1 descending.
   */
  indexes?: Record<string, Record<string, number>>;
  classLevelPermissions?: ClassLevelPermissions;
}
