// The footage library tab and the phone dialog.

/** Reads the footage library again (when the library tab opens). */
export function loadLibrary(): void {}
