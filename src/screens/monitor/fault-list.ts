import { createServerList, type ListDeps, type ListScreen } from './server-list'

/** The fault code list: one page of "fault/list"; its cells have no action. */
export function createFaultList(deps: ListDeps): ListScreen {
  return createServerList('fault/list', deps)
}
