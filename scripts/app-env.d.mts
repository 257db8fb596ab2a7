/**
 * Types the script as a module that exports nothing.
 */
export {};
