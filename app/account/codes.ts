// What the account screens do with verification codes: keep the code the service sent back and compare
// the typed one with it. A service that keeps the code to itself (production) sends none back; the typed
// code is then what goes to the service, which checks it.

export interface ReceivedCode {
  /** the code of the last accepted code reply, or '' while none came */
  code: string | number;
  /** the last accepted code reply carried no code: the service checks the typed one */
  serviceChecks: boolean;
}


/** What an accepted code reply leaves on the screen. */
export function receivedCode(reply: any): ReceivedCode {
  if (reply !== null && typeof reply === 'object' && 'code' in reply) return { code: reply.code, serviceChecks: false };
  return { code: '', serviceChecks: true };
}

/** A typed text read as a number, blanks around it ignored; NaN when it is not one. */
function typedNumber(typed: string): number {
  const t = typed.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

/** The loose comparison: a numeric code equals a typed text with the same value, a text code the same text. */
export function codeMatches(code: unknown, typed: string): boolean {
  if (typeof code === 'number') return typedNumber(typed) === code;
  if (typeof code === 'string') return code !== '' && code === typed;
  return false;
}

/** Whether the typed code counts as right on the screen. */
export function typedCodeMatches(r: ReceivedCode, typed: string): boolean {
  return r.serviceChecks ? typed !== '' : codeMatches(r.code, typed);
}

/** The code to send with the request the code allows: the received one, or the typed one when the service checks. */
export function codeToSend(r: ReceivedCode, typed: string): string | number {
  return r.serviceChecks ? typed : r.code;
}
