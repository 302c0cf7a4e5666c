import type { ScreenScope } from './screen-scope'
import { kitToast, type ClosableToast, type CloseToast, type KitToast } from './toast'

/**
 * The kit's messages that tell a screen's state ("已连接"): the one still showing closes as the screen
 * is left, so it never covers the next screen; nothing shows once it has been left.
 */
export function screenToast(
  scope: Pick<ScreenScope, 'ended' | 'onEnd'>,
  kit: ClosableToast = kitToast,
): KitToast {
  let close: CloseToast | undefined
  scope.onEnd(() => close?.())
  const show = (open: (message: string) => CloseToast) => (message: string) => {
    if (!scope.ended) close = open(message)
  }
  return { success: show((message) => kit.success(message)), warn: show((message) => kit.warn(message)) }
}
