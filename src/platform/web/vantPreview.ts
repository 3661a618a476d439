// Vant's image preview, loaded on first use: most visits never open a picture.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
