import dayjs from 'dayjs'
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'

/** A car position heard longer ago than this is called out as old. */
export const STALE_AFTER_MS = 5 * 60_000

export interface PositionAge {
  /** "位置更新于 HH:mm:ss", with "（已超过5分钟）" once stale; empty before the first position. */
  readonly text: string
  readonly stale: boolean
}

export interface PositionAgeDeps {
  /** The phone's time of the reply that gave the car's position, read anew as it changes. */
  heardAt: () => number | undefined
  now?: () => number
}

/** How old the car's position on the map is; the line turns stale on its own, without a new reply. */
export function createPositionAge(deps: PositionAgeDeps): PositionAge {
  const now = deps.now ?? Date.now
  const stale = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const heard = computed(deps.heardAt)
  watch(
    heard,
    (at) => {
      clearTimeout(timer)
      if (at === undefined) return void (stale.value = false)
      const left = at + STALE_AFTER_MS - now()
      stale.value = left < 0
      // one past the limit: "more than" five minutes
      if (!stale.value) timer = setTimeout(() => (stale.value = true), left + 1)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  return reactive({
    text: computed(() => {
      const at = heard.value
      if (at === undefined) return ''
      const line = `位置更新于 ${dayjs(at).format('HH:mm:ss')}`
      return stale.value ? `${line}（已超过5分钟）` : line
    }),
    stale: computed(() => heard.value !== undefined && stale.value),
  })
}
