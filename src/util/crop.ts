// The hand-over of a finished crop: the crop page sends it on the app-wide bus to the screen that
// opened it (the personal-info screen for an avatar).

export const CROP_EVENT = 'crop_img_success'

export interface CropResult {
  /** what the crop was for, as the opener named it ("avatar") */
  type?: string
  /** the cropped file, a local address */
  path?: string
}
