/**
 * Patches of zone.js the app does without, set before zone.js loads. Angular and Ionic listen
 * with addEventListener and never through `on...` properties, and Ionic's components run their
 * own work outside Angular's zone, so neither patch serves change detection; both cost start-up
 * time on every page load.
 */
const flags = globalThis as Record<string, unknown>;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_customElements'] = true;
