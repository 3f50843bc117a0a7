/** Shares: a link to one screen, with an access token and the role codes it grants. */
import requestClient from '@/service/request'
import { CREATE_COM_SHARE, FIND_COM_SHARE } from './startEndpoints'
import type { ComShareRecord, CreateComShareReply, CreateComShareRequest, Reply } from './frameTypes'

export function CreateComShare(params: CreateComShareRequest): Promise<Reply<CreateComShareReply>> {
  return requestClient.post(CREATE_COM_SHARE, params)
}

/**
 * Reads a share by its id; needs no session. It is the share's call, not the device user's: it goes
 * without the user's token, and a refusal neither ends that session nor opens the login screen.
 */
export function FindComShare(id: string): Promise<Reply<ComShareRecord>> {
  return requestClient.post(FIND_COM_SHARE, { share_id: id }, { share: {} })
}
