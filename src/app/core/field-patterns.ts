import { FIELD_PATTERNS } from '../../../shared/field-rules';

/** Patterns that a whole field value must match, for `Validators.pattern`; shared with the backend. */
export const FieldPatterns = FIELD_PATTERNS;
