/** Outcome reports of one sent SMS. */
export enum SendStatus {
  SENT = 'SENT',
  DELIVERED = 'DELIVERED',
  FAIL = 'FAIL',
}

export function sendStatusText(status: SendStatus): string {
  return `SendStatus.${status}`
}
