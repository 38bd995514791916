/** The symbologies the camera reads, by the Barcode Detection API's names. */
export const CAMERA_FORMATS = ['ean_13', 'ean_8', 'code_128', 'code_39', 'qr_code', 'data_matrix'] as const;
export type CameraFormat = (typeof CAMERA_FORMATS)[number];

/** Why the camera did not open: the person (or the device's policy) refused it, or there is none. */
export type CameraRefusal = 'denied' | 'unavailable';

export class CameraRefused extends Error {
  constructor(readonly why: CameraRefusal) {
    super(`camera ${why}`);
  }
}

/**
 * The device's camera as a scanner: a preview in a box of the page, every code read handed on as its
 * text. Permission is asked at the first `open`, never before.
 */
export abstract class BarcodeCamera {
  /**
   * Starts the camera with its preview inside `box`; `read` gets each code's text as often as it is
   * read. Rejects with CameraRefused when the camera cannot be had.
   */
  abstract open(box: HTMLElement, read: (text: string) => void): Promise<void>;
  /** Stops the camera and takes its preview away; nothing is read after it. */
  abstract close(): Promise<void>;
}
