import { NO_ACCESS } from '../../shared/refusals';
import { refuse } from './refusals';

/** The log-in gate: a user whose access is switched off is refused at the log-in route itself. */

export function registerSession(): void {
  // The app also checks the status, but a caller of the log-in route is not bound to the app.
  Parse.Cloud.beforeLogin(request => {
    if (request.object.get('status') !== true) refuse(NO_ACCESS);
  });
}
