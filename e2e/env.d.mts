/**
 * Types the settings module so that TypeScript tests can import its exports.
 */
export const e2eEnv: Record<string, string> & { PARSE_SERVER_URL: string; APP_PORT: string };
export const appURL: string;
export const standInsURL: string;
