import type { CookieStore } from '../platform/cookie'
import type { Services } from '../services/registry'

declare module 'vue' {
  interface ComponentCustomProperties extends Partial<Services> {
    $cookie: CookieStore
  }
}

export {}
