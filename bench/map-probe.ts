/**
 * In-page script text that hands the map script's `BMap` to `wrap` (the text of a function of it) the
 * moment the script defines it, so a probe can wrap the API's methods before the app first calls them.
 */
// led by a semicolon: the probes' lines before it end without one
export const onMapScript = (wrap: string): string => `;(() => {
  let api
  Object.defineProperty(window, 'BMap', {
    configurable: true,
    get: () => api,
    set(value) {
      api = value
      ;(${wrap})(value)
    },
  })
})()`
