/*
 * Keeps users' address books in the addresses table, each function running its SQL directly on the
 * connection it is given. Reads and inserts are scoped by user id, while edits and deletions pick
 * their row by address id alone. ownAddress is the check that ties an address id to a user.
 */
import type { Address } from '../../src/net/api';
import type { Db } from '../db/db';

interface AddressFields {
  name: string;
  mobile: string;
  address: string;
}

/** Whether the address is one of the user's own. */
export function ownAddress(db: Db, userId: number, addressId: number): boolean {
  // An address that does not exist and one belonging to someone else both answer false.
  return db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) !== undefined;
}

/**
 * The old default is cleared before the new one is set; the other way round, the clearing would
 * also unset the address just chosen.
 */
export function makeDefault(db: Db, userId: number, addressId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(addressId);
}

/** A page of the user's address book, the default first, and how many addresses it holds. */
export function addressesOf(db: Db, userId: number, limit: number, offset: number): { rows: Address[]; total: number } {
  // Counted apart from the page: with 12 addresses, limit 10 and offset 10 give 2 rows and a total
  // of 12.
  const { total } = db.prepare('SELECT count(*) AS total FROM addresses WHERE user_id = ?').get(userId) as { total: number };
  const rows = db
    .prepare(
      `SELECT id, name, mobile, address, is_default FROM addresses WHERE user_id = ?
       ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as Address[];
  return { rows, total };
}

export function addressCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** Adds an address to the user's book; answers its id. */
export function addAddress(db: Db, userId: number, fields: AddressFields, now: number): number {
  // RETURNING hands the new id back from the insert itself, hence get rather than run.
  const { id } = db
    .prepare('INSERT INTO addresses (user_id, name, mobile, address, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(userId, fields.name, fields.mobile, fields.address, now) as { id: number };
  return id;
}

/**
 * Replaces all three fields together and leaves the default mark as it was; an unknown id changes
 * nothing and raises no error.
 */
export function editAddress(db: Db, addressId: number, fields: AddressFields): void {
  db.prepare('UPDATE addresses SET name = ?, mobile = ?, address = ? WHERE id = ?').run(
    fields.name,
    fields.mobile,
    fields.address,
    addressId,
  );
}

export function deleteAddress(db: Db, addressId: number): void {
  db.prepare('DELETE FROM addresses WHERE id = ?').run(addressId);
}
