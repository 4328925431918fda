import type { Db } from '../db/db';

/** A value of the settings table, which the operator changes without a new release; undefined when unset. */
export function setting(db: Db, name: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined)?.value;
}

/** A switch of the settings: on unless it is set to 0. */
export function switchedOn(db: Db, name: 'open_tx' | 'open_cz'): boolean {
  return setting(db, name) !== '0';
}

/** A count or an amount of the settings; anything but a whole number from 0 up counts as unset. */
export function countSetting(db: Db, name: string): number | undefined {
  const value = Number(setting(db, name) ?? NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}
