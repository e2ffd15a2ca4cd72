/** The chosen photo, uncropped: a local file (on the web, a blob: address) and its size. */
export type PickedPhoto = { uri: string; width: number; height: number };

/** One photo for the avatar; the crop is a step of the client's own. */
export interface AvatarPicker {
  /** Rejects with `AvatarPickCancelled` when closed without a choice, `NotAPicture` for another file. */
  pickPhoto(): Promise<PickedPhoto>;
}

/** The user closed the picker without choosing a photo. */
export class AvatarPickCancelled extends Error {
  constructor() {
    super('avatar pick cancelled');
    this.name = 'AvatarPickCancelled';
  }
}

/** The chosen file is no picture the device can read. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPicture';
  }
}
