/** A phone's camera view reads its codes natively, as it runs: there is no decoder to start ahead of it. */
export function prepareQrDecoder(): void {}
