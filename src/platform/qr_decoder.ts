/** On a phone the camera decodes codes itself: there is nothing to prepare. */
export function prepareQrDecoder(): void {}
