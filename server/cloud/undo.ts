/**
 * One operation as one step: when a later write fails, the earlier ones are undone, so that no
 * person, user or contract is left half made and the same identification can be used again.
 */

/** The writes of one operation, undone newest first when a later write fails. */
export class Undo {
  private readonly steps: (() => Promise<unknown>)[] = [];

  add(step: () => Promise<unknown>): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch (err) {
        console.error('Could not undo a step of an account write:', err);
      }
    }
  }
}

/** Runs `work`; when it fails, undoes what it had written and hands the failure on. */
export async function oneStep<T>(work: (undo: Undo) => Promise<T>): Promise<T> {
  const undo = new Undo();
  try {
    return await work(undo);
  } catch (err) {
    await undo.run();
    throw err;
  }
}
