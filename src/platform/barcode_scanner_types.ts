/** The live camera picture of the scanner screen, reading barcodes until one is found. */
export interface BarcodeCameraProps {
  /** The first code read; the camera reads no further. */
  onScanned(text: string): void;
  /** The camera could not start or failed while reading. */
  onError(error: Error): void;
}
