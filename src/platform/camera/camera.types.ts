import type { CameraChoice, Cameras } from './camera_choice';
import type { ScanWindowSettings } from './scan_window';

export type QrCameraViewProps = Readonly<{
  /** Called with the text of every QR code the camera reads, as often as it reads it. */
  onCodeScanned: (code: string) => void;
  scanWindow: ScanWindowSettings;
  /** What a screen reader says the camera view is for. */
  accessibilityLabel: string;
  /** Whether the torch is lit; nothing happens where there is none. */
  torch: boolean;
  /**
   * Told whether the running camera has a torch once that is known, and again if
   * that changes: `false` first whenever another camera takes over.
   */
  onTorchAvailable: (available: boolean) => void;
  /** The camera asked for. One that cannot run gives way to the default one, which is then the one running. */
  camera: CameraChoice;
  /** Told which cameras there are and which one runs, once known and whenever either changes. */
  onCameras: (cameras: Cameras) => void;
}>;
