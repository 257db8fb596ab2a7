// Cloud Code entry point: one file per concern, each registering its own functions and triggers.
import { registerAccounts } from './accounts';
import { registerCards } from './cards';
import { registerCatalogue } from './catalogue';
import { registerHome } from './home';
import { registerLookups } from './lookups';
import { registerMemberReads } from './member-reads';
import { registerOrders } from './orders';
import { registerPayments } from './payments';
import { registerPins } from './pins';
import { registerQuotations } from './quotations';
import { registerReferenceCache } from './reference-cache';
import { registerRecords } from './records';
import { registerRequests } from './requests';
import { registerSession } from './session';
import { registerSessionCheck } from './session-check';

export function registerCloud(): void {
  registerRecords();
  registerAccounts();
  registerLookups();
  registerCatalogue();
  registerMemberReads();
  registerHome();
  registerSession();
  registerSessionCheck();
  registerOrders();
  registerPayments();
  registerCards();
  registerPins();
  registerRequests();
  registerQuotations();
  // Last: the triggers that drop kept answers serve what every file above keeps.
  registerReferenceCache();
}
