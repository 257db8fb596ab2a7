export const root: string;
export function loadSettings(): Record<string, string>;
