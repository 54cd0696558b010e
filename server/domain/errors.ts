// A refusal of the back office: answered as `NRerr` (above 0) with the text in `INerr`.

export const ERR = {
  /** The request text or a parameter cannot be read. */
  badInput: 1,
  /** The person number is missing or is not the session user's person. */
  person: 2,
  /** The site is missing or unknown. */
  site: 3,
  /** The step does not fit the person's day (a second start, a break outside a day, ...). */
  step: 4,
  /** The order, activity or finish code is unknown, or the order is closed. */
  order: 5,
  /** The person lacks the permission. */
  permission: 6,
  /** The day cannot be changed this way (running real-time day, other registration mode, future day). */
  day: 7,
  /** The picture is refused (too large, not a JPEG). */
  picture: 8,
  /** The action code is unknown. */
  action: 9,
} as const;

export class DomainError extends Error {
  constructor(readonly number: number, readonly text: string) {
    super(text);
    this.name = 'DomainError';
  }
}

export function refuse(number: number, text: string): never {
  throw new DomainError(number, text);
}
