// Not yet in TypeScript's DOM types: the image-capture members of a camera track.
export type ZoomRange = Readonly<{ min: number; max: number; step?: number }>;
export type CameraCapabilities = MediaTrackCapabilities & { zoom?: ZoomRange; torch?: boolean };

/** What the camera behind `track` can do, as far as the browser says; nothing where it cannot say. */
export const capabilities = (track: MediaStreamTrack): CameraCapabilities =>
  typeof track.getCapabilities === 'function' ? (track.getCapabilities() as CameraCapabilities) : {};
