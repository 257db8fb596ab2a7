/** What the stand-ins received, kept in memory so that tests and developers can read it back. */
export interface Received {
  service: string;
  path: string;
  method: string;
  body: unknown;
  userId?: string;
  at: string;
}

const received: Received[] = [];

export function record(entry: Omit<Received, 'at'>): void {
  received.push({ ...entry, at: new Date().toISOString() });
  if (received.length > 1000) received.shift();
}

export function list(service?: string, path?: string): Received[] {
  return received.filter(r => (!service || r.service === service) && (!path || r.path === path));
}

export function clear(): void {
  received.length = 0;
}
