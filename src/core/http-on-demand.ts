import type { HttpClient, HttpClientOptions } from './http'
import { NETWORK_FAILURE } from './http-reply'
import { onDemand } from './on-demand'

/**
 * The shared client with its code (the HTTP library, the interception steps) loaded at its first
 * request: the app's start goes without it. A request whose code cannot load fails as an unanswered
 * one, with `NETWORK_FAILURE`; the next request loads it again.
 */
export function createHttpClientOnDemand(options: HttpClientOptions): HttpClient {
  const client = onDemand(() =>
    import('./http').then(
      ({ createHttpClient }) => createHttpClient(options),
      () => {
        throw NETWORK_FAILURE
      },
    ),
  )
  return {
    post: (url, body, requestOptions) => client().then((http) => http.post(url, body, requestOptions)),
    get: (url, requestOptions) => client().then((http) => http.get(url, requestOptions)),
  }
}
