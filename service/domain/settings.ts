import type { Db } from '../db/db';

/** A value of the settings table, which the operator changes without a new release; undefined when unset. */
export function setting(db: Db, name: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined)?.value;
}

/** A switch of the settings: on unless it is set to 0. */
export function switchedOn(db: Db, name: 'open_tx' | 'open_cz'): boolean {
  return setting(db, name) !== '0';
}
