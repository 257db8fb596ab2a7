import { Injectable, inject } from '@angular/core';

import { answerNull, attempt, handBack } from './data-failure';
import { everyRow } from './every-row';
import type { ClientTicket } from './member-records';
import type { TicketDetail } from '../../../../shared/member-answers';
import { ParseBackend, type ParseObject } from './parse-backend';

/**
 * The member's support tickets: the list hands the failure back, the single ticket answers
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class TicketReadsService {
  private readonly backend = inject(ParseBackend);

  /** The signed-in user's support tickets, newest first. */
  async getTicketsClient(): Promise<ClientTicket[] | Error> {
    return attempt('getTicketsClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const user = await Parse.User.currentAsync();
      if (!user) return [];
      const query = new Parse.Query<ParseObject>(classes.Ticket)
        .equalTo('user', user)
        .descending('createdAt')
        .addDescending('objectId');
      return (await everyRow(query)).map(row => ({
        id: row.id!,
        object: row,
        date: row.createdAt!,
        subject: row.get('subject'),
        resolved: row.get('resolved'),
        reference: String(row.get('reference') ?? '').replace(/cli/i, ''),
      }));
    });
  }

  /** One of the signed-in user's tickets with its attachments and answers; null when none. */
  async getTicketClientById(id: string): Promise<TicketDetail | null> {
    return attempt('getTicketClientById', answerNull, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('getTicketClientById', { id })) as TicketDetail;
    });
  }
}
