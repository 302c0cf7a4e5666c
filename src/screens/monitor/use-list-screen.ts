import { useServicesOrRelay } from '../../services/relay'
import type { Services } from '../../services/registry'
import { useOwnToastTimer } from '../../ui/own-toast'
import type { ListScreen } from './server-list'

/**
 * Opens a list screen from its view's setup: relays while the services are missing, else creates the
 * screen, keeps its own toast up for `toastMs` after each failure and asks for the list.
 */
export function useListScreen<S extends ListScreen>(
  create: (services: Services) => S,
  toastMs: number,
): S | undefined {
  const services = useServicesOrRelay()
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
