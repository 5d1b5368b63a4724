import type { Shell } from '../shell'
import type { GlobalData } from '../settings'
import { identityMembers } from './identity'
import { requestMembers } from './request'
import { optionsMembers } from './options'
import { dispatcherMembers } from './dispatcher'
import { chatMembers } from './chat'
import { locationMembers } from './locationapi'
import { socketLinkMembers } from './socket_link'

/** What every module of the service object can rely on. */
export interface ApiBase {
  /** The build settings record; put here at launch, before any page runs. */
  globalData: GlobalData
}

export type OvixApi = ApiBase & ReturnType<typeof requestMembers> & ReturnType<typeof identityMembers>
  & ReturnType<typeof optionsMembers>
  & ReturnType<typeof dispatcherMembers>
  & ReturnType<typeof chatMembers>
  & ReturnType<typeof locationMembers>
  & ReturnType<typeof socketLinkMembers>

/** Creates the one service object of the app, assembled from its modules. */
export function createOvixApi(shell: Shell): OvixApi {
  const api = {} as OvixApi
  Object.assign(api, requestMembers(api, shell), identityMembers(api, shell))
  Object.assign(api, optionsMembers(api, shell))
  Object.assign(api, dispatcherMembers(api, shell))
  Object.assign(api, chatMembers(api, shell))
  Object.assign(api, locationMembers(api, shell))
  Object.assign(api, socketLinkMembers(api, shell))
  return api
}
