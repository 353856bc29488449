import { useSyncExternalStore } from 'react';

import { TVRuntimeData } from '@/domain/tv_info_model';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the components reading the runtime record that its writer changed it. */
export function runtimeRecordChanged(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * A value read from the process's runtime record; the component draws again when a write
 * changes what `select` gives (a write that leaves it as it was costs no drawing).
 */
export function useRuntimeRecord<T extends string | boolean>(
  select: (record: TVRuntimeData) => T,
): T {
  return useSyncExternalStore(subscribe, () => select(TVRuntimeData.instance));
}
