import { Refusal, refuse } from '../core/errors';
import { visibleLength } from '../../src/net/wire';
import { parseYuan } from '../core/money';

/**
 * One form field: how its text becomes a value, and what its absence means. Values arrive trimmed;
 * empty text counts as absent, since the client writes absent values as empty text.
 */
export class Field<T> {
  constructor(
    readonly label: string,
    private readonly read: (value: string) => T,
    private readonly absent: () => T = () => {
      throw new Refusal(`缺少${label}`);
    },
  ) {}

  parse(raw: string | undefined): T {
    const value = raw?.trim() ?? '';
    return value === '' ? this.absent() : this.read(value);
  }

  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.label, this.read, () => undefined);
  }

  or(fallback: T): Field<T> {
    return new Field(this.label, this.read, () => fallback);
  }

  /** Absent, the field refuses the call with a message fit for its screen rather than "缺少…". */
  orRefuse(msg: string): Field<T> {
    return new Field(this.label, this.read, () => refuse(msg));
  }
}

/** The form fields an endpoint reads, by name. */
export type FieldSchema = Record<string, Field<unknown>>;
export type Input<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const malformed = (label: string) => new Refusal(`${label}格式不正确`);
const outOfRange = (label: string) => new Refusal(`${label}超出范围`);

export function int(label: string, { min = 0, max = 2_147_483_647 } = {}): Field<number> {
  return new Field(label, (value) => {
    if (!/^-?\d+$/.test(value)) throw malformed(label);
    const n = Number(value) + 0;
    if (!Number.isSafeInteger(n) || n < min || n > max) throw outOfRange(label);
    return n;
  });
}

export const id = (label: string) => int(label, { min: 1 });

export const page = () => int('页码', { min: 1, max: 100_000 }).or(1);

export function oneOf<const T extends number>(label: string, values: readonly T[]): Field<T> {
  const number = int(label, { min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
  return new Field(label, (value) => {
    const n = number.parse(value);
    const found = values.find((v) => v === n);
    if (found === undefined) throw malformed(label);
    return found;
  });
}

/** The wire's yes/no: 1 yes, 2 no. */
export const yesNo = (label: string) => oneOf(label, [1, 2]);

/** Control characters other than line breaks and tabs have no business in a form field. */
function hasControl(value: string): boolean {
  for (const ch of value) {
    const c = ch.codePointAt(0) ?? 0;
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/** The most UTF-16 units one visible character takes that the name fields accept (a family emoji takes 11, a tag flag 14). */
const UNITS_PER_SHOWN_CHARACTER = 16;

const tooLong = (label: string, max: number) => new Refusal(`${label}不能超过${max}个字`);

export function text(label: string, { max = 200 } = {}): Field<string> {
  return new Field(label, (value) => {
    // A character is one or two units: the length alone refuses the long ones before any of it is read.
    if (value.length > 2 * max) throw tooLong(label, max);
    if (hasControl(value)) throw malformed(label);
    if ([...value].length > max) throw tooLong(label, max);
    return value;
  });
}

/**
 * A text a person reads, such as a name, limited in characters as a person sees them. Segmenting costs far more
 * than reading, so a text longer in units than its most characters could be is refused before it is segmented.
 */
export function shownText(label: string, max: number): Field<string> {
  return new Field(label, (value) => {
    if (value.length > UNITS_PER_SHOWN_CHARACTER * max) throw tooLong(label, max);
    if (hasControl(value)) throw malformed(label);
    if (visibleLength(value) > max) throw tooLong(label, max);
    return value;
  });
}

export function mobile(label = '手机号'): Field<string> {
  return new Field(label, (value) => {
    if (!/^1\d{10}$/.test(value)) throw malformed(label);
    return value;
  });
}

/** An amount in yuan as the person typed it, as cents. */
export function yuan(label: string, { min = 0, max = 100_000_000 } = {}): Field<number> {
  return new Field(label, (value) => {
    const cents = parseYuan(value);
    if (cents === undefined) throw malformed(label);
    if (cents < min || cents > max) throw outOfRange(label);
    return cents;
  });
}

/** A JSON text; `check` gives the value in its exact shape, or undefined when it has another. */
export function json<T>(label: string, check: (value: unknown) => T | undefined, { max = 20_000 } = {}): Field<T> {
  return new Field(label, (value) => {
    if (value.length > max) throw outOfRange(label);
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw malformed(label);
    }
    const checked = check(parsed);
    if (checked === undefined) throw malformed(label);
    return checked;
  });
}

/** Reads every field an endpoint names from a parsed body or query; the first bad one refuses the call. */
export function parseFields<S extends FieldSchema>(schema: S, source: unknown): Input<S> {
  const body: object = typeof source === 'object' && source !== null ? source : {};
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const raw: unknown = Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
    // A repeated field or a value that is not text (a JSON body) is as bad as a malformed one.
    if (raw !== undefined && typeof raw !== 'string') throw malformed(field.label);
    input[name] = field.parse(raw);
  }
  return input as Input<S>;
}
