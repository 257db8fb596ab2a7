import {
  FIELD_FAULT_CODE,
  fieldFaultMessage,
  recordFault,
  textFault,
  type FieldFault,
  type TextRule,
} from '../../shared/field-rules';

/**
 * The backend's refusal of one field a member typed: always FIELD_FAULT_CODE with the fault in
 * its message, so the phone marks that field with that error in the member's language.
 */
export function refuseField(fault: FieldFault): never {
  throw new Parse.Error(FIELD_FAULT_CODE, fieldFaultMessage(fault));
}

/** Refuses the first field of `values` that breaks its rule. */
export function checkFields(
  rules: Record<string, TextRule>,
  values: Record<string, unknown>,
  only?: (field: string) => boolean
): void {
  const fault = recordFault(rules, values, only);
  if (fault) refuseField(fault);
}

/** A typed text checked against its rule, trimmed; refused with its field when it breaks it. */
export function checkedText(rule: TextRule, value: unknown, field: string): string {
  const fault = textFault(rule, value);
  if (fault) refuseField({ field, ...fault });
  return value === undefined || value === null ? '' : String(value).trim();
}

interface OptionEntry {
  id?: unknown;
}

/** The option ids of a list of the remote configuration (entries with an `id`). */
export function optionIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as OptionEntry[])
    .map(entry => (entry && typeof entry === 'object' ? entry.id : undefined))
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .map(String);
}

/** Refuses a value that is not one of the list's options (error "option"). */
export function checkOption(value: unknown, options: readonly string[], field: string): string {
  if (value === undefined || value === null || value === '')
    refuseField({ field, error: 'required' });
  if (
    (typeof value !== 'string' && typeof value !== 'number') ||
    !options.includes(String(value))
  ) {
    refuseField({ field, error: 'option' });
  }
  return String(value);
}

/** Today's date in UTC as "yyyy-MM-dd". */
export function utcToday(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}
