import { ref, type Ref } from 'vue'

export interface RefreshLock {
  refreshing: Ref<boolean>
  refresh: () => void
}

/** A request the lock starts; what it returns (a pending reply, say) is not waited for. */
export type LockedRequest = () => unknown

/**
 * At most one `request` per `lockMs`. The lock is a plain timer: it is released on time whether the
 * request has answered, failed or is still out, so a slow reply never blocks the next tap.
 */
export function useRefreshLock(request: LockedRequest, lockMs = 600): RefreshLock {
  const refreshing = ref(false)

  function refresh(): void {
    if (refreshing.value) return
    refreshing.value = true
    // armed before the request, so a request that throws cannot leave the lock set for good
    setTimeout(() => {
      refreshing.value = false
    }, lockMs)
    request()
  }

  return { refreshing, refresh }
}
