export { default as PictureUpload } from './picture-upload.vue'
export { uploadPicture, uploadSettings, UploadFailure } from './upload'
export type { UploadReply, UploadSettings, UploadVariant } from './upload'
