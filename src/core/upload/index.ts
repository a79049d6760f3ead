/** The upload service: the cloud storage facade, image compression and the resumable multipart upload. */
export { getCloudStorage, uploadFile, isImageCloudPath, type CloudStorage, type UploadCredential, type UploadResult } from './storage'
export { compressImageToBase64 } from './compress'
export {
  uploadMultipart,
  callStorageAction,
  waitWhilePaused,
  sleep,
  partSizeFor,
  cancelError,
  isCancelError,
  UploadError,
  UPLOAD_CANCELLED,
  HARD_TIMEOUT,
  type UploadControl,
  type UploadProgressInfo,
  type UploadStatus,
  type UploadResume,
  type UploadProgressCallback,
  type UploadStatusCallback,
} from './multipart'
