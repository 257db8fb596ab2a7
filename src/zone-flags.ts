/**
 * Patches of zone.js the app does without, set before zone.js loads. Angular and Ionic listen
 * with addEventListener, never through `on...` properties (the app's own `onload` handlers only
 * settle promises, which go on in the zone that awaits them), and Ionic's components run their
 * own work outside Angular's zone: neither patch serves change detection, and both cost start-up
 * time on every page load.
 */
const flags = globalThis as Record<string, unknown>;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_customElements'] = true;
