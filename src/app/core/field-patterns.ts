/** Patterns that a whole field value must match, for `Validators.pattern`. */
export const FieldPatterns = {
  NUMERIC: '^[0-9]*$',
  CLEANLETTERS: '^[A-Za-z ]+$',
  ALPHANUMERIC: '^[a-zA-Z0-9]*$',
  LETTERS: '^[A-Za-zÁÉÍÓÚáéíóúñÑ]+$',
  ALPHANUMERICSPACE: '^[a-zA-Z0-9 ]*$',
  LETTERSPACE: '^[A-Za-zÁÉÍÓÚáéíóúñÑ ]+$',
} as const;

export type FieldPatternKey = keyof typeof FieldPatterns;
