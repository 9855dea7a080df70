import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { defaultCamera } from './camera_choice';
import type { CameraPreviewProps } from './camera.types';
import { useCameraStream } from './camera_stream.web';
import { capabilities, type ZoomRange } from './camera_track.web';
import { prepareQrDecoder, useFrameDecoder } from './qr_decoder/frame_decoder.web';
import { useTorchProbe } from './torch.web';
import { levelOn, type ZoomLevel } from './zoom';

// Not yet in TypeScript's DOM types: a camera track's zoom among its settings.
type CameraSettings = MediaTrackSettings & { zoom?: number };

/**
 * The zoom the track has from 1x (its zoom as it opened, which the browser gives
 * in its own unit: 100 in Chrome's desktop cameras, 1 in Android's) to the
 * longest it lists, or null for a camera with no zoom.
 */
function zoomRange(track: MediaStreamTrack, opened: number | undefined): ZoomRange | null {
  const zoom = capabilities(track).zoom;
  if (!zoom || !(zoom.max > zoom.min)) return null;
  const widest = Math.min(Math.max(opened ?? zoom.min, zoom.min), zoom.max);
  return widest < zoom.max ? { min: widest, max: zoom.max, step: zoom.step } : null;
}

function zoomValue(range: ZoomRange, level: ZoomLevel): number {
  const exact = range.min * (range.max / range.min) ** level;
  const stepped = range.step ? range.min + Math.round((exact - range.min) / range.step) * range.step : exact;
  return Math.min(range.max, Math.max(range.min, stepped));
}

const apply = (track: MediaStreamTrack, constraints: Record<string, unknown>) =>
  // A setting the camera refuses leaves it as it was: nothing to tell the door staff.
  track.applyConstraints({ advanced: [constraints as MediaTrackConstraintSet] }).catch(() => {});

/**
 * The browser's picture of the chosen camera, zoomed where its track can, with
 * the QR codes read from its frames by the app's decoder. expo-camera's web
 * view opens a camera by facing alone and cannot be given one of several, so
 * the browser build keeps its own stream.
 */
export function CameraPreview({
  camera,
  torch,
  zoom,
  scanWindowSide,
  onCode,
  readingWanted,
  onRunning,
  onLens,
  onTorchAvailable,
}: CameraPreviewProps): React.JSX.Element {
  // Started while the app was idle before the scanner's first opening; if it opened before that, now.
  prepareQrDecoder();
  const video = useRef<HTMLVideoElement | null>(null);
  const noCamera = useRef(() => {});
  const running = useCameraStream(camera, () => noCamera.current());
  const torchProbe = useTorchProbe(running?.track ?? null, running?.cameras.running ?? defaultCamera, onTorchAvailable);
  useLayoutEffect(() => {
    noCamera.current = torchProbe.onMountError;
  });
  const cameras = running?.cameras ?? null;
  useEffect(() => {
    if (cameras !== null) onRunning(cameras);
  }, [cameras, onRunning]);
  const track = running?.track ?? null;
  const stream = running?.stream ?? null;

  // The zoom the track opened with is its 1x, read before this view zooms it.
  const openedZoom = useMemo(() => (track ? (track.getSettings() as CameraSettings).zoom : undefined), [track]);
  const range = useCallback(() => (track ? zoomRange(track, openedZoom) : null), [track, openedZoom]);
  const span = useCallback(() => {
    const r = range();
    return r ? r.max / r.min : 1;
  }, [range]);
  const lens = track?.id ?? '';
  // The view starts with no lens: it hears of one once there is a track, and renders again only then.
  useEffect(() => {
    if (lens !== '') onLens({ key: lens, span });
  }, [onLens, lens, span]);
  const level = levelOn(zoom, lens);
  const zoomed = useRef(false);
  useEffect(() => {
    zoomed.current = false;
  }, [track]);
  useEffect(() => {
    const r = range();
    if (!track || !r || (level === 0 && !zoomed.current)) return;
    zoomed.current = true;
    void apply(track, { zoom: zoomValue(r, level) });
  }, [track, range, level]);

  useEffect(() => {
    if (track && capabilities(track).torch === true) void apply(track, { torch });
  }, [track, torch]);

  // The camera is ready once its <video> has a frame: the torch is looked for from then on.
  const onCameraReady = torchProbe.onCameraReady;
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    const events = ['loadeddata', 'playing'] as const;
    const ready = () => {
      if (element.readyState < element.HAVE_CURRENT_DATA) return;
      for (const e of events) element.removeEventListener(e, ready);
      onCameraReady();
    };
    for (const e of events) element.addEventListener(e, ready);
    ready();
    return () => {
      for (const e of events) element.removeEventListener(e, ready);
    };
  }, [stream, onCameraReady]);

  useFrameDecoder(video, scanWindowSide, onCode, readingWanted);
  // Mirrored only for a camera that says it faces the user; expo-camera's view took a camera that says nothing
  // (most desktop ones) for a front one, which turned a badge's printing backwards on the screen.
  const facesUser = track?.getSettings().facingMode === 'user';
  return <video ref={video} autoPlay playsInline muted style={{ ...videoStyle, transform: facesUser ? 'scaleX(-1)' : undefined }} />;
}

const videoStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
