import { version } from '../../package.json'

/** The version this build was made from, as its package states it. */
export const buildVersion: string = version
