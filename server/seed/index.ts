/** One step of the demo data; it runs only on an empty database. */
export interface SeedStep {
  name: string;
  run(): Promise<void>;
}

export const steps: SeedStep[] = [];

/** Loads the demo data once: a database that already holds it is left as it is. */
export async function seedIfEmpty(): Promise<boolean> {
  const cfg = await Parse.Config.get({ useMasterKey: true });
  if (cfg.get('seededAt')) return false;
  for (const step of steps) await step.run();
  await Parse.Config.save({ seededAt: new Date().toISOString() }, { seededAt: true });
  return true;
}
