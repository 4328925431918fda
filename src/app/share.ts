import { num } from '../net/read';
import type { LocalStore } from '../store';

/** A user id worth putting into a share path or keeping as the inviter: a positive whole number. */
export function realId(value: unknown): string {
  const n = num(value);
  return n !== undefined && Number.isInteger(n) && n > 0 ? String(n) : '';
}

/** A share path carries the sharer as `pid` only when a signed-in user record with an id is stored. */
export function withInviter(path: string, store: LocalStore): string {
  const user = store.get('userinfo');
  const id = user === '' ? '' : realId(user.ID);
  if (!id) return path;
  return `${path}${path.includes('?') ? '&' : '?'}pid=${encodeURIComponent(id)}`;
}

/** Keeps the inviter of a share link, when the link names a real one. */
export function keepInviter(pid: string | undefined, store: LocalStore): void {
  const id = realId(pid);
  if (id) store.set('pid', id);
}
