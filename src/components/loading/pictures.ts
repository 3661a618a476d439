// The state pictures come with the app's files, so an empty list, a failed load, a signed-out
// page or a link to nothing still shows its picture when the network is gone.
import empty from '../../../public/static/img/common/empty.svg?inline'
import failed from '../../../public/static/img/common/failed.svg?inline'
import signedOut from '../../../public/static/img/common/nologin.svg?inline'
import notFound from '../../../public/static/img/searchpage/no_result.svg?inline'

export const emptyPicture: string = empty
export const failedPicture: string = failed
export const signedOutPicture: string = signedOut
export const notFoundPicture: string = notFound
