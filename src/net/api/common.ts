/** The envelope of every reply, and what the contract of every area is built of. */

/** A value put into a form body; absent values go out as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/** The envelope of every reply, as the service means it. */
export interface Envelope<D> {
  status: number;
  msg: string;
  data?: D;
}

/**
 * What the client may rely on in a reply: any field may be missing. Screens still read values through
 * the helpers of `read.ts`, since a field may also arrive as text where a number is meant.
 */
export type Loose<T> = T extends (infer U)[] ? Loose<U>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T;

/** The envelope as `success` receives it. */
export interface Reply<D> {
  status: unknown;
  msg?: unknown;
  data?: Loose<D>;
}

/** One page of a paged list. */
export interface PageOf<Row> {
  data: Row[];
  last_page: number;
  total?: number;
}

export type YesNo = 1 | 2;

export interface Endpoint<Req extends Fields, Res> {
  req: Req;
  res: Res;
}
