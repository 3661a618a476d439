// The state pictures come with the app's files, so an empty list, a failed load or a signed-out
// page still shows its picture when the network is gone.
import empty from '../../../public/static/img/common/empty.svg?inline'
import signedOut from '../../../public/static/img/common/nologin.svg?inline'

export const emptyPicture: string = empty
export const signedOutPicture: string = signedOut
