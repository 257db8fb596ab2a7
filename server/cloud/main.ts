// Cloud Code entry point: one file per concern, each registering its own functions and triggers.
import { config } from '../config';
import { registerAccountClosing } from './account-closing';
import { registerAddressLimit } from './address-limit';
import { registerBeneficiaries } from './beneficiaries';
import { registerCards } from './cards';
import { registerCatalogue } from './catalogue';
import { registerCounters } from './counters';
import { registerGuestSignUp } from './guest-sign-up';
import { registerHome } from './home';
import { registerLookups } from './lookups';
import { registerMemberReads } from './member-reads';
import { registerOrders } from './orders';
import { registerPasswordChange } from './password-change';
import { registerPasswordReset } from './password-reset';
import { registerPayments } from './payments';
import { registerPins } from './pins';
import { registerQuotations } from './quotations';
import { registerReferenceCache } from './reference-cache';
import { registerRecords } from './records';
import { registerRequests } from './requests';
import { registerSession } from './session';
import { registerSessionCheck } from './session-check';
import { registerTestHooks } from './test-hooks';

export function registerCloud(): void {
  registerRecords();
  registerCounters();
  registerGuestSignUp();
  registerBeneficiaries();
  registerPasswordChange();
  registerAddressLimit();
  registerLookups();
  registerCatalogue();
  registerMemberReads();
  registerHome();
  registerSession();
  registerPasswordReset();
  registerAccountClosing();
  registerSessionCheck();
  registerOrders();
  registerPayments();
  registerCards();
  registerPins();
  registerRequests();
  registerQuotations();
  // Only when the backend runs for the test suites.
  if (config.testMode) registerTestHooks();
  // Last: the triggers that drop kept answers serve what every file above keeps.
  registerReferenceCache();
}
