/**
 * Whether scan screens offer the camera as a scanner (SCANNER_CAMERA, or the profile's `camera`):
 * never, always, or where no scan engine has typed into the app since it started.
 */
export type CameraSetting = 'off' | 'on' | 'auto';

export const CAMERA_SETTINGS: readonly CameraSetting[] = ['off', 'on', 'auto'];

/** A build without the setting has no camera button: a handheld has its scan engine. */
export function cameraSetting(value: string | undefined): CameraSetting {
  return CAMERA_SETTINGS.find((s) => s === value) ?? 'off';
}

/** Whether the camera button shows, with the setting and what the app has seen of a scan engine. */
export function cameraOffered(setting: CameraSetting, scanEngineSeen: boolean): boolean {
  return setting === 'on' || (setting === 'auto' && !scanEngineSeen);
}
