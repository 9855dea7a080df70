/** Whether `step` succeeded; never rejects, never throws. For platform calls whose failure is not worth a message. */
export function settled(step: () => Promise<void>): Promise<boolean> {
  try {
    return step().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}
