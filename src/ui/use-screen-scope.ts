import { onBeforeUnmount } from 'vue'
import { kitDialogs, type KitDialogs } from './kit-dialogs'
import { createScreenScope, type ScreenScope } from './screen-scope'

/**
 * The scope of the screen whose setup calls it, over the kit's dialogs. It ends as the screen starts
 * to leave, before the next screen is set up, so closing what this one left open never closes that
 * screen's own indicator.
 */
export function useScreenScope(kit: KitDialogs = kitDialogs): ScreenScope {
  const scope = createScreenScope(kit)
  onBeforeUnmount(() => scope.end())
  return scope
}
