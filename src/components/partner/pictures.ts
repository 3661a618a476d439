// Remote pictures of the two partner sign-up pages (served under the configured picture base).
import { buildSettings } from '@/common/config'

const remote = (path: string) => `${buildSettings.remoteImgBase}/${path}`

export const partnerPictures = {
  get merchantHeader() {
    return remote('partner/merchant-header.png')
  },
  get recruitBanner() {
    return remote('partner/recruit-banner.png')
  },
  get masterLogo() {
    return remote('partner/master-logo.png')
  },
  get searchIcon() {
    return remote('partner/search.png')
  },
  get share() {
    return remote('share/default.svg')
  },
}

/** What the share menu of a mini-program edition carries for a sign-up page. */
export function partnerShare(path: string) {
  return { title: ' ', path, imageUrl: partnerPictures.share }
}
