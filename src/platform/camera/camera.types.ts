import type { CameraChoice, Cameras } from './camera_choice';
import type { Size } from './scan_area';
import type { ScanWindowSettings } from './scan_window';
import type { LensZoom } from './zoom';

export type QrCameraViewProps = Readonly<{
  /** Called with the text of every QR code the camera reads, as often as it reads it. */
  onCodeScanned: (code: string) => void;
  /**
   * Asked as each frame comes: `false` while any code read from it would only
   * be skipped. A browser reads its frames on the page's own thread, and leaves
   * them unread meanwhile; a phone's scanner reads on. Always, when not given.
   */
  readingWanted?: () => boolean;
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

/**
 * The lens the preview shows now: `key` changes whenever another one takes over
 * (the zoom starts at 1x again), and `span`, asked as each pinch starts, is how
 * many times its widest it zooms at most (1: no zoom).
 */
export type PreviewLens = Readonly<{ key: string; span: () => number }>;

/**
 * What the camera view tells its platform's preview, and what only the preview
 * can tell it back: which cameras run, the running lens's zoom, its torch, and
 * the codes it reads.
 */
export type CameraPreviewProps = Readonly<{
  camera: CameraChoice;
  torch: boolean;
  zoom: LensZoom;
  /** The scan window's side, in the view's points. */
  scanWindowSide: number;
  /** The view's size once it is laid out, in its own points. */
  viewSize: () => Size | null;
  onCode: (code: string) => void;
  /** Whether the frame now is worth reading (`QrCameraViewProps.readingWanted`). */
  readingWanted: () => boolean;
  /** Told which cameras there are and which one runs, once known and whenever either changes. */
  onRunning: (cameras: Cameras) => void;
  onLens: (lens: PreviewLens) => void;
  onTorchAvailable: (available: boolean) => void;
}>;
