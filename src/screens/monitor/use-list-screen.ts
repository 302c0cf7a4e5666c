import { useRoute, useRouter } from 'vue-router'
import { servicesOrRelay } from '../../services/relay'
import type { Services } from '../../services/registry'
import { useOwnToastTimer } from '../../ui/own-toast'
import type { ListScreen } from './server-list'

/**
 * Opens a list screen from its view's setup: relays through "/toPage" (with `path` = its address in the
 * main frame) while the services are missing, else creates the screen, keeps its own toast up for
 * `toastMs` after each failure and asks for the list.
 */
export function useListScreen<S extends ListScreen>(
  framePath: string,
  create: (services: Services) => S,
  toastMs: number,
): S | undefined {
  const services = servicesOrRelay(useRouter(), useRoute(), framePath)
  const screen = services ? create(services) : undefined
  if (screen) {
    const { state } = screen
    useOwnToastTimer(
      () => state.failures,
      () => (state.showError = false),
      toastMs,
    )
    screen.refresh()
  }
  return screen
}
