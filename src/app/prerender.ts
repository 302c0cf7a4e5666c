import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import ViewBox from '../ui/ViewBox.vue'
import App from './App.vue'
import { routes } from './routes'

/**
 * The login screen's markup as the app renders it on a plain start, for the built page to show before
 * the app's code has run. Rendered at build time, with no browser: nothing here may touch one.
 */
export async function renderLogin(): Promise<string> {
  const app = createSSRApp(App)
  app.component('ViewBox', ViewBox)
  app.use(createPinia())
  const router = createRouter({ history: createMemoryHistory(), routes })
  app.use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
