/*
 * Asks the camera plugin for one picture as Base64 text and turns it into a Blob with
 * base64ToBlob. A cancel, a refused permission, an empty answer or a failed conversion ends as
 * undefined.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { platformLog } from '../log'
import { base64ToBlob, PICTURE_MAX_SIDE, PICTURE_QUALITY, type MediaFacility } from '../media'

/**
 * Goes by the message text, since a cancel arrives as a rejection like any other: "User cancelled
 * photos app" matches and stays out of the log.
 */
const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

export const nativeMedia: MediaFacility = {
  async choosePicture() {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Base64,
        quality: Math.round(PICTURE_QUALITY * 100),
        width: PICTURE_MAX_SIDE,
        height: PICTURE_MAX_SIDE,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      if (!photo.base64String) return undefined
      return base64ToBlob(photo.base64String, `image/${photo.format || 'jpeg'}`)
    } catch (error) {
      // a cancel is no failure; a refused permission leaves the form as it is too
      if (!cancelled(error)) platformLog('media', 'no picture:', error instanceof Error ? error.message : String(error))
      return undefined
    }
  },
}
