import type { HttpClient } from './http'
import type { Helper } from './helper'

/** Posts a record, form-encoded with its fields in their order, to an endpoint path under the server base. */
export type PostForm = (path: string, record: object) => Promise<unknown>

/** The one way a screen posts to the server, built over the shared client and helper. */
export function createPostForm(
  http: Pick<HttpClient, 'post'>,
  helper: Pick<Helper, 'baseURL' | 'formHeader' | 'toBodyString'>,
): PostForm {
  return (path, record) => http.post(helper.baseURL + path, helper.toBodyString(record), helper.formHeader)
}
