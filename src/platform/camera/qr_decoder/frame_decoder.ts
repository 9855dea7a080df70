/** On a phone the camera decodes codes itself: there is nothing to prepare. */
export function prepareQrDecoder(): void {}

/**
 * Whether the app decodes the camera's frames itself, rather than leaving it
 * to the camera view. Not on a phone: the camera view reads every frame there.
 */
export function useFrameDecoder(_container: unknown, _side: number, _onCode: (code: string) => void): boolean {
  return false;
}
