/*
 * Fills its parent with the back camera's picture and passes the first barcode read to onScanned,
 * while a mount failure reaches onError wrapped in an Error.
 */
import { CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { BarcodeCameraProps } from './barcode_scanner_types';

const barcodeTypes: BarcodeType[] = [
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];

export function BarcodeCamera({ onScanned, onError }: BarcodeCameraProps) {
  // The camera reports the same code many times a second; only the first counts.
  const done = useRef(false);
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={({ data }) => {
        if (done.current) return;
        // Set before onScanned runs, so a repeat read is already dropped; nothing resets it, so
        // scanning again takes a fresh mount.
        done.current = true;
        onScanned(data);
      }}
      onMountError={({ message }) => onError(new Error(message))}
    />
  );
}
