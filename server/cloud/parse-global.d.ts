// Cloud Code runs with the backend's own SDK instance as the global `Parse`.
import type ParseType from 'parse/node';

declare global {
  const Parse: typeof ParseType;
}
