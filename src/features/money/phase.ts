import type { Page } from '../../app/page';
import type { EndpointName, RequestOf } from '../../net/api';
import { is } from '../../net/read';

/**
 * Where a screen of these features stands: asking, showing what came, failed (no reply, or a refusal, which the
 * service's own message explains) with a way to ask again, or absent: the service answered without a status, as
 * one that has no such endpoint does, and the feature does not show.
 */
export type Phase = 'asking' | 'shown' | 'failed' | 'absent';

/** Asks `url` and moves `phase` on by its outcome; `shown` takes the answer of a status 1. */
export function askFor<E extends EndpointName>(
  page: Page,
  set: (phase: Phase) => void,
  url: E,
  data: RequestOf<E>,
  shown: (data: unknown) => void,
): void {
  let phase: Phase = 'asking';
  set(phase);
  page.req({
    url,
    data,
    Loading: true,
    success: (res) => {
      phase = is(res.status, 1) ? 'shown' : 'failed';
      if (phase === 'shown') shown(res.data);
    },
    fail: () => (phase = 'failed'),
    complete: () => set(phase === 'asking' ? 'absent' : phase),
  });
}
