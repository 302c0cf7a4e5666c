import { onScopeDispose } from 'vue'
import { dashcamNetwork, type DashcamNetwork } from '../../platform/native-http'

/**
 * Holds the dashcam's Wi-Fi network for as long as the calling screen lives: held before its first
 * request goes, let go when it closes, so the server's requests go back to the phone's default network.
 */
export function useDashcamNetwork(network: DashcamNetwork = dashcamNetwork): void {
  onScopeDispose(network.hold())
}
