// Picture uploads: they go straight to the server, outside the HTTP client, with exactly one
// header and one form field.
import { outsidePaths } from '@/common/api/tables'
import type { ApiResult } from '@/common/api/result'
import { appConfig, buildSettings } from '@/common/config'
import type { UploadedPicture } from '@/common/types'
import type { KeyValueStorage } from '@/platform/types'

/** Where a control sends its pictures: order and complaint photos, or the partner sign-up papers. */
export type UploadVariant = 'order' | 'registration'

export interface UploadSettings {
  /** The upload address. */
  action: string
  /** Written "X-Oauth-Token" on purpose: the upload endpoints expect this spelling. */
  header: { 'X-Oauth-Token': string }
  formData: { clazz: 'IMAGE' }
}

export type UploadReply = ApiResult<UploadedPicture>

/** The settings of a page's upload control; the token is the one stored at this moment. */
export function uploadSettings(variant: UploadVariant, storage: Pick<KeyValueStorage, 'get'>): UploadSettings {
  const action =
    variant === 'registration'
      ? buildSettings.registrationUploadBase + outsidePaths.partnerUpload
      : appConfig.baseUrl + outsidePaths.upload
  return { action, header: { 'X-Oauth-Token': storage.get(appConfig.tokenKey) }, formData: { clazz: 'IMAGE' } }
}

/** Thrown when no usable reply came (no connection, a status other than 2xx, a body that is not JSON). */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'UploadFailure'
  }
}

/** Send one picture as a multipart form; resolves with the parsed reply, ok or not. */
export async function uploadPicture(
  fetchImpl: typeof fetch,
  settings: UploadSettings,
  file: Blob,
  fileName = file instanceof File ? file.name : 'picture',
): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value] of Object.entries(settings.formData)) form.append(name, value)
  form.append('file', file, fileName)
  let res: Response
  try {
    res = await fetchImpl(settings.action, { method: 'POST', headers: { ...settings.header }, body: form })
  } catch {
    throw new UploadFailure('uploadFile:fail network', 0)
  }
  if (res.status < 200 || res.status >= 300) throw new UploadFailure(`uploadFile:fail ${res.status}`, res.status)
  const text = await res.text()
  try {
    const reply = JSON.parse(text) as UploadReply
    if (!reply || typeof reply !== 'object') throw new Error('not an envelope')
    return reply
  } catch {
    throw new UploadFailure('uploadFile:fail reply is not JSON', res.status)
  }
}
