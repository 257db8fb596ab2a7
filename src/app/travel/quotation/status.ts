/** The colour of a quotation's status pill. */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return 'warning';
    case 'sent':
    case 'sold':
      return 'success';
    case 'closed':
    case 'expired':
      return 'danger';
    default:
      return 'primary';
  }
}
