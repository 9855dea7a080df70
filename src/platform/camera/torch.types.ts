/** What the camera view wires into its camera to learn whether it has a torch. */
export type TorchProbe = Readonly<{
  onCameraReady: () => void;
  onMountError: () => void;
}>;
