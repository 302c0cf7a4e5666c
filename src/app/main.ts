import { createApp, createSSRApp, defineAsyncComponent, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '../core/store'
import { cookieStore } from '../platform/cookie'
import ViewBox from '../ui/ViewBox.vue'
import App from './App.vue'
import { createAppRouter } from './router'
import { clearShell, earlyLogin, loginToTakeOver } from './shell'
import { keepEarlyLogin } from '../services/early-login'
import { attachServices, postFormOf } from '../services/registry'
import { secureStore } from '../platform/secure-store'
import { sessionMark } from '../platform/session-mark'
import { resumeSession } from '../screens/account/resume'
import { createSessionResume } from './session-resume'
import { preloadDashcamFor } from './dashcam-code'
import { activateByKeyboard } from '../ui/key-activation'
import { afterPaint } from '../ui/after-paint'
import { createServices } from './create-services'
import { registerOfflineWorker } from '../platform/offline-worker'
import { pwaInfo } from 'virtual:pwa-info'

// The pre-rendered login screen, when the page holds it for this address
const takeOver = loginToTakeOver()

// The central store
const pinia = createPinia()
setActivePinia(pinia)
const store = useStore(pinia)

// The four components every screen may use; the kit's header and tab bar load with the first
// screen that shows them, not with the login screen
const app = takeOver ? createSSRApp(App) : createApp(App)
app.component('ViewBox', ViewBox)
app.component(
  'VanNavBar',
  defineAsyncComponent(() => import('./kit/nav-bar')),
)
app.component(
  'VanTabbar',
  defineAsyncComponent(() => import('./kit/tabbar')),
)
app.component(
  'VanTabbarItem',
  defineAsyncComponent(() => import('./kit/tabbar-item')),
)

// Plugins: the store, the router over the route table with its two navigation hooks, the cookie
// store. The kit's toast, dialog and loading indicator need no installing: they are its function API.
app.use(pinia)
const router = createAppRouter(store)
// where the page starts, before a relay changes the address: a reload there may resume the session
const start = router.resolve(router.options.history.location)
app.use(router)
app.config.globalProperties.$cookie = cookieStore
// what the dashcam screens need loads where the way to them begins, while the app's host answers
router.afterEach((to, _from, failure) => {
  if (failure === undefined) preloadDashcamFor(to)
})
// a logout ends the tab's session: a reload then opens the login screen
store.$onAction(({ name }) => {
  if (name === 'LOGOUT') sessionMark.clear()
}, true)

// the kit's rows and tabs answer Enter and Space as buttons do
activateByKeyboard(document)

// The root view opens the first screen. Taking over the pre-rendered login screen waits for the route,
// so the first rendering matches the markup, and keeps what the user typed or tapped meanwhile.
if (takeOver) {
  void router.isReady().then(() => {
    keepEarlyLogin(earlyLogin(takeOver))
    app.mount(takeOver)
    clearShell()
  })
} else {
  // mounting clears the markup in the same task that lifts the shell's mark: no frame shows it
  app.mount('#app')
  clearShell()
}

// The services, only once the first screen has opened (a screen that needs them then relays or
// waits). The HTTP client's code loads with the first request, or ahead of it with the user's first
// touch or key, so a login need not wait for it; the start goes without it. A reload of a screen of
// the signed-in account first signs it in again, the relay page showing meanwhile; a sign-in that
// fails opens the login screen, which tells why.
router
  .isReady()
  .then(() => nextTick())
  .then(async () => {
    const services = createServices(store, router)
    const resume = createSessionResume({
      router,
      store,
      mark: sessionMark,
      resume: () =>
        resumeSession({
          store,
          postForm: postFormOf(services),
          cookie: cookieStore,
          secureStore,
          mark: sessionMark,
        }),
    })
    await resume.atStart(start)
    attachServices(services)
    Object.assign(app.config.globalProperties, services)
    // from now on a screen of the account opened without a session (back from a dashcam screen that
    // was reloaded, say) signs the marked tab in first instead of meeting a refusal
    resume.guard()
  })
  .catch((error: unknown) => console.error('start-up could not attach the services:', error))
const loadHttpCode = () => void import('../core/http').catch(() => undefined)
for (const first of ['pointerdown', 'keydown']) {
  document.addEventListener(first, loadHttpCode, { capture: true, once: true, passive: true })
}

// The offline copy of the app, where the build made one (the development server makes none), once the
// page has loaded and its first screen is painted: its downloads never compete with the start
if (pwaInfo) {
  const register = () => afterPaint(() => void registerOfflineWorker())
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
