/**
 * Requests of which only the newest counts: a reply to one sent before a newer one is dropped, so a late
 * reply never overwrites what a newer one brought or is about to bring.
 */
export class Latest {
  private sent = 0;

  /** Call as a request goes out; the check answers, once its reply is in, whether it is still the newest. */
  next(): () => boolean {
    const mine = ++this.sent;
    return () => mine === this.sent;
  }
}
