/** Props of the progress indicator, the same on every platform. */
export interface ProgressIndicatorProps {
  /** Stroke colour, as a CSS colour. */
  color: string;
  /** Stroke width in device-independent pixels. */
  strokeWidth?: number;
  /** Outer diameter in device-independent pixels. */
  size?: number;
}
