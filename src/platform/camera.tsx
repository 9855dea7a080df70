import { CameraView, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { prepareQrDecoder } from './qr_decoder';
import { ScanWindowOverlay, type ScanWindowSettings } from './scan_window';

export type { ScanWindowSettings } from './scan_window';

prepareQrDecoder();

const qrOnly: BarcodeSettings = { barcodeTypes: ['qr'] };

export type QrCameraViewProps = Readonly<{
  /** Called with the text of every QR code the camera reads, as often as it reads it. */
  onCodeScanned: (code: string) => void;
  scanWindow: ScanWindowSettings;
}>;

/** The back camera's picture, reading QR codes, with the scan window drawn over it. */
export function QrCameraView({ onCodeScanned, scanWindow }: QrCameraViewProps): React.JSX.Element {
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onCodeScanned(result.data), [onCodeScanned]);
  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={qrOnly}
        onBarcodeScanned={onBarcodeScanned}
      />
      <ScanWindowOverlay settings={scanWindow} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
