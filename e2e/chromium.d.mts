/**
 * Types for the JavaScript module of the same name; `null` means no Chromium found.
 */
export function chromiumPath(): string | null;
export declare const quietFlags: string[];
