/** One step of the demo data; it runs only on an empty database. */
export interface SeedStep {
  name: string;
  run(): Promise<void>;
}
