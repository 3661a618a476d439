// Vant's Uploader with its style, in a file of its own: it brings the picture preview along, so
// the upload control loads it only when the user first taps to add a picture.
import 'vant/es/uploader/style/index'
export { Uploader as default } from 'vant/es'
