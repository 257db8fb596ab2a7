/**
 * Types the settings module for TypeScript importers; setting values are strings.
 */
export const root: string;
export function loadSettings(): Record<string, string>;
export function developmentDefaults(): Record<string, string>;
