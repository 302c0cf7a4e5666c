// The actions behind a recording's row, in the order they stand, rightmost last.

/** What a recording's row lets the user do besides playing it. */
export type RecordingAction = 'route' | 'save' | 'delete'

/** One action's button: its text, and the colour it stands in. */
export interface RowAction {
  kind: RecordingAction
  text: string
  tone: 'route' | 'primary' | 'danger'
}

const ROW_ACTIONS: readonly RowAction[] = [
  { kind: 'route', text: '轨迹', tone: 'route' },
  { kind: 'save', text: '保存', tone: 'primary' },
  { kind: 'delete', text: '删除', tone: 'danger' },
]

/** The actions a row offers, given which of them this screen allows. */
export function rowActions(allowed: Readonly<Partial<Record<RecordingAction, boolean>>>): RowAction[] {
  return ROW_ACTIONS.filter((action) => allowed[action.kind] === true)
}
