/*
 * Starts one ZXing decoding session per mount on a video element and stops it after the first code
 * or on unmount. The session effect runs once, so it reaches the parent's current callbacks
 * through a ref that is refreshed after each render.
 */
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { useEffect, useRef } from 'react';

import type { BarcodeCameraProps } from './barcode_scanner_types';

/**
 * The browser camera, decoded in the page: nothing is fetched from elsewhere. The browser asks
 * for the camera when the picture starts; a refusal arrives through onError.
 */
export function BarcodeCamera({ onScanned, onError }: BarcodeCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onScanned, onError });
  useEffect(() => {
    latest.current = { onScanned, onError };
  });

  useEffect(() => {
    let controls: IScannerControls | undefined;
    let stopped = false;
    let done = false;
    const reader = new BrowserMultiFormatReader();
    reader
      .decodeFromConstraints(
        { video: { facingMode: 'environment' }, audio: false },
        video.current ?? undefined,
        (result, _error, running) => {
          if (!result || done) return;
          done = true;
          running.stop();
          latest.current.onScanned(result.getText());
        },
      )
      .then(
        (c) => {
          controls = c;
          // The camera may start only after unmount, when the cleanup found controls still
          // undefined; without this stop the camera would stay on.
          if (stopped || done) c.stop();
        },
        (error: unknown) => {
          // A start that fails after unmount is dropped, as the screen that would show it is gone.
          if (!stopped)
            latest.current.onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
    return () => {
      stopped = true;
      controls?.stop();
    };
  }, []);

  return (
    <video
      ref={video}
      muted
      playsInline
      aria-label="相机画面"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
