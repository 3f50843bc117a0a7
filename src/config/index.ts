import { BUILD_ENV, DEV, MORVANE, PROD, type EnvObject } from './env'

export type EnvName = 'dev' | 'prod' | 'morvane'

/** Fixed at build time; this build is the client's own deployment unless APP_ENV says otherwise. */
export const ENV: string = BUILD_ENV

export type AppConfigRecord = Partial<EnvObject> & { ENV: string }

/** Picks the environment object by exact name; an unknown name yields a record that holds only ENV. */
export function selectConfig(env: string, objects: { DEV: EnvObject; PROD: EnvObject; MORVANE: EnvObject } = { DEV, PROD, MORVANE }): AppConfigRecord {
  let chosen: Partial<EnvObject> = {}
  if (env === 'dev') chosen = objects.DEV
  else if (env === 'morvane') chosen = objects.MORVANE
  else if (env === 'prod') chosen = objects.PROD
  return Object.freeze({ ...chosen, ENV: env }) as AppConfigRecord
}

/** The configuration of this build. Read-only; every key of the chosen object is present. */
export const AppConfig = selectConfig(ENV) as EnvObject & { ENV: string }

export default AppConfig
