import { Injectable, Injector, inject } from '@angular/core';

import { MessagesService } from '../messages.service';
import { SUPPORT_NOTICES, supportNotice, type SupportNotice } from './account-messages';
import { readFieldFault } from '../../../../shared/field-rules';
import type { GuestRoom } from '../../../../shared/guest-rooms';
import { answerNull, attempt, formError, type Failure } from './data-failure';
import type { TravelCourtesy } from './member-records';
import { ParseBackend } from './parse-backend';
import type { ParseSdk } from '../first-screen/parse-loader.service';

/**
 * Courtesy reservation requests and support tickets. The member may not write these records
 * himself: backend functions check that the courtesy or the ticket is his and write them. The
 * backend e-mails the reservations desk itself; the support notices go from here, with the
 * member's session.
 */
@Injectable({ providedIn: 'root' })
export class MemberRequestsService {
  private readonly backend = inject(ParseBackend);
  // Resolved on first use, as the account writes do.
  private readonly injector = inject(Injector);

  private get messages(): MessagesService {
    return this.injector.get(MessagesService);
  }

  private readonly formError = formError(() => this.messages);

  /** A refusal of one field reaches the form, which marks it; anything else the form error. */
  private readonly fieldOrFormError: Failure<null> = (error, raw) => {
    if (readFieldFault(raw)) throw raw;
    return this.formError(error, raw);
  };

  /**
   * Stores the member's reservation request on the courtesy; the backend e-mails it to the
   * reservations desk. The request stays stored when the e-mail fails, and a new request replaces
   * it; true only once the e-mail was accepted.
   */
  async saveRequestTravel(form: CourtesyRequest, courtesy: TravelCourtesy): Promise<true | null> {
    return attempt('saveRequestTravel', this.fieldOrFormError, async () => {
      const { Parse } = await this.backend.get();
      const saved = (await Parse.Cloud.run('saveRequestTravel', {
        travelClient: courtesy.id,
        rooms: form.rooms,
        destination: form.destination,
        checkIn: form.checkIn,
        checkOut: form.checkOut,
        observation: form.observation ?? '',
        // The day of the request is the member's, not the backend's.
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      })) as { sent?: boolean } | undefined;
      if (saved?.sent === true) return true;
      console.error('saveRequestTravel: the reservations desk was not e-mailed', saved);
      void this.messages.presentPopUp('FORM-ERROR', 'danger');
      return null;
    });
  }

  /** Opens a support ticket; true once it is saved, none when it is not. */
  async saveTicket(form: TicketForm): Promise<true | null> {
    return attempt('saveTicket', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const saved = (await Parse.Cloud.run('saveTicket', {
        subject: form.subject,
        description: form.description,
        files: form.files ?? [],
      })) as { id?: string; reference?: string } | undefined;
      if (!saved?.id) return null;
      this.tellSupport(Parse, SUPPORT_NOTICES.ticket(saved.reference));
      return true;
    });
  }

  /** Adds the member's answer to one of his tickets, with the first file given if any. */
  async saveTicketHistory(form: TicketAnswerForm): Promise<true | null> {
    return attempt('saveTicketHistory', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const saved = (await Parse.Cloud.run('saveTicketHistory', {
        ticket: form.ticket,
        description: form.description,
        file: (form.file ?? []).slice(0, 1),
      })) as { id?: string } | undefined;
      if (!saved?.id) return null;
      this.tellSupport(Parse, SUPPORT_NOTICES.answer(form.reference));
      return true;
    });
  }

  /** Tells support about the signed-in user's ticket; the answer is not waited for. */
  private tellSupport(Parse: ParseSdk, notice: SupportNotice): void {
    Promise.all([Parse.Config.get(), Parse.User.currentAsync()])
      .then(([config, user]) =>
        this.messages.notify(
          supportNotice(notice, config.get('emailSupport'), user?.get('username') ?? '')
        )
      )
      .catch(err => console.error(`${notice.title}:`, err));
  }
}

/** A room of the guests chooser: its adults and its children. */
/** The vacation courtesy page's request. */
export interface CourtesyRequest {
  rooms: GuestRoom[];
  /** The stored person. */
  client: {
    name?: string;
    email?: string;
    identification?: string;
    indicativePhone?: string;
    movile?: string | number;
    headline?: boolean;
  };
  adults: number;
  childs: number;
  destination: string;
  /** Year, month and day joined by hyphens. */
  checkIn: string;
  checkOut: string;
  observation?: string;
}

/** A file as the phone hands it over: a name and the base64 content. */
export interface TicketFile {
  name: string;
  img: string;
}

export interface TicketForm {
  subject: string;
  description: string;
  files?: TicketFile[];
}

export interface TicketAnswerForm {
  /** The ticket's id. */
  ticket: string;
  reference: string;
  description: string;
  /** Only the first file is kept. */
  file?: TicketFile[];
}
