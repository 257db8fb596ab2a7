/*
 * What the backend's member reads answer (`getSalesOrder`, `getTicketClientById`), as the app
 * hands it to pages.
 */

/** One line of a paid store order. */
export interface SalesOrderItem {
  size: string;
  total: number;
  quantity: number;
  currency: string;
  color: string;
  /** Absent when the product no longer exists. */
  product?: { name: string; image: string | null };
}

/** One paid store order. */
export interface SalesOrderSummary {
  objectId: string;
  /** ISO 8601 text, so it sorts with the PIN purchases' dates. */
  createdAt: string;
  total: number;
  saving: number;
  status: string;
  statusPayment: string;
  currency: string;
  shippingFee: number;
  orderNumber: string;
  finalTotal: number;
  items: SalesOrderItem[];
}

/** A ticket with its attachments and answers, as the backend's `getTicketClientById` gives it. */
export interface TicketDetail {
  objectId: string;
  status: string;
  subject: string;
  resolved: boolean;
  createdAt: string;
  updatedAt: string;
  reference: string;
  description: string;
  files: { index: number | null; image: string | null }[];
  history: TicketAnswer[];
}

export interface TicketAnswer {
  createdAt: string;
  description: string;
  file: string | null;
  user: {
    role: string | null;
    username: string | null;
    client: { name: string | null; names: string | null; surnames: string | null } | null;
  } | null;
}
