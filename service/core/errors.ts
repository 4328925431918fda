/** Thrown anywhere in a handler: the call answers this status and message, and its transaction rolls back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
