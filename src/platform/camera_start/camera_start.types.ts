/** A camera started ahead of the scanner's view, or nothing where none could be. */
export type CameraAhead = Readonly<{
  /** Lets the camera go, where the scanner will not open after all; nothing once its view has taken it. */
  cancel(): void;
}>;
