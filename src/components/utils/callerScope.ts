import { getCurrentInstance } from 'vue';

/**
 * Vant's popup renders a fragment, so Vue does not give it the caller's style scope as it gives any component
 * root; bound on the popup, this hands it on, so the caller's scoped styles reach its own pop-up.
 */
export function callerScope(): Record<string, ''> {
  const scope = getCurrentInstance()?.vnode.scopeId;
  return scope ? { [scope]: '' } : {};
}
