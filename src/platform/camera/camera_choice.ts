/** A phone's two cameras, by the side of the phone they look out of. */
export type CameraSide = 'back' | 'front';

/**
 * Which camera the scanner uses. A phone tells its cameras apart by side
 * alone; a browser lists every video input by an id of its own, which stays
 * the same for the origin across launches.
 */
export type CameraChoice = Readonly<{ kind: 'side'; side: CameraSide }> | Readonly<{ kind: 'device'; deviceId: string }>;

/** The back camera on a phone; in a browser whatever camera it gives for that, the first where none faces away. */
export const defaultCamera: CameraChoice = Object.freeze({ kind: 'side', side: 'back' });

/** The cameras there are to switch between, and the one that runs now (always among them). */
export type Cameras = Readonly<{ all: readonly CameraChoice[]; running: CameraChoice }>;

/** The same for the same camera, another for another: what a camera is known by. */
export const cameraKey = (camera: CameraChoice): string => (camera.kind === 'side' ? `side:${camera.side}` : `device:${camera.deviceId}`);

export function sameCamera(a: CameraChoice, b: CameraChoice): boolean {
  return a.kind === 'side' ? b.kind === 'side' && a.side === b.side : b.kind === 'device' && a.deviceId === b.deviceId;
}

/** The camera after the running one, round again after the last; the running one where it is the only one. */
export function nextCamera({ all, running }: Cameras): CameraChoice {
  const at = all.findIndex((camera) => sameCamera(camera, running));
  return all[(at + 1) % all.length] ?? running;
}

/** Whether `value`, read from storage, is a choice this app wrote. */
export function isCameraChoice(value: unknown): value is CameraChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, side, deviceId } = value as { kind?: unknown; side?: unknown; deviceId?: unknown };
  if (kind === 'side') return side === 'back' || side === 'front';
  return kind === 'device' && typeof deviceId === 'string' && deviceId !== '';
}
