import {
  documentStatus,
  readSettingsMenu,
  readSettingValues,
  type MenuItem,
  type SettingValues,
} from './settings-reply'
import type { WifiP2P } from './wifi-p2p'

/** The settings the dashcam lets the app change, by command code. */
export const SETTING_CODES: readonly number[] = [2002, 2003, 2011, 2007, 2008, 2004]

/** The code under which the current values report whether the dashcam records (1) or not (0). */
export const RECORDING_CODE = 2001

/** The status of a command the firmware does not know. */
export const UNKNOWN_COMMAND_STATUS = '-256'

/** The dashcam's own settings: reading them, changing one, keeping them, recording and the factory reset. */
export interface SettingsCommands {
  /** Every setting's current value; undefined when the dashcam lists none. */
  values(): Promise<SettingValues | undefined>
  /** The settings' menu; undefined when the dashcam has none to give. */
  menu(): Promise<MenuItem[] | undefined>
  /** Sets setting `cmd` to its option `index`; completes with the reply's status. */
  set(cmd: number, index: number): Promise<string | undefined>
  /** Keeps the settings after a change; "-256" from firmware that keeps them by itself. */
  keep(): Promise<string | undefined>
  /** Starts or stops recording; completes with the reply's status. */
  record(on: boolean): Promise<string | undefined>
  /** Puts every setting back as it came; completes with the reply's status. */
  factoryReset(): Promise<string | undefined>
}

/** The settings commands over the command client's document primitive; failures pass through unchanged. */
export function createSettingsCommands(wifiP2P: Pick<WifiP2P, 'httpDocument'>): SettingsCommands {
  const status = async (cmd: number, par?: number) =>
    documentStatus(await wifiP2P.httpDocument({ custom: 1, cmd, ...(par === undefined ? {} : { par }) }))
  return {
    values: async () => readSettingValues(await wifiP2P.httpDocument({ custom: 1, cmd: 3014 })),
    menu: async () => readSettingsMenu(await wifiP2P.httpDocument({ custom: 1, cmd: 3031, str: 'all' })),
    set(cmd, index) {
      // the code and the index come from the dashcam's own replies: nothing else may go out as a command
      if (!SETTING_CODES.includes(cmd) || !Number.isInteger(index) || index < 0 || index > 999)
        return Promise.reject(new RangeError(`no setting ${cmd} with option ${index}`))
      return status(cmd, index)
    },
    keep: () => status(3021),
    record: (on) => status(RECORDING_CODE, on ? 1 : 0),
    factoryReset: () => status(3011),
  }
}
