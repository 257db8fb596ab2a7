import { benefitsStep } from './benefits';
import { catalogueStep } from './catalogue';
import { peopleStep } from './people';
import { planTravelStep } from './plan-travel';
import { referenceStep } from './reference';
import type { SeedStep } from './seed-step';

// In this order: each step finds by name what the steps before it wrote.
export const steps: SeedStep[] = [
  referenceStep,
  peopleStep,
  catalogueStep,
  planTravelStep,
  benefitsStep,
];

/** Loads the demo data once: a database that already holds it is left as it is. */
export async function seedIfEmpty(): Promise<boolean> {
  const cfg = await Parse.Config.get({ useMasterKey: true });
  if (cfg.get('seededAt')) return false;
  for (const step of steps) {
    try {
      await step.run();
    } catch (err) {
      throw new Error(`demo data, step "${step.name}": ${(err as Error).message}`, { cause: err });
    }
  }
  await Parse.Config.save({ seededAt: new Date().toISOString() }, { seededAt: true });
  return true;
}
