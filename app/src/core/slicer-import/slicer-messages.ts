import type { SlicerReading } from './figures';

/** The page asks the reading worker for the figures of one picked file. */
export interface SlicerReadRequest {
  readonly id: number;
  readonly file: Blob;
}

export interface SlicerReadReply {
  readonly id: number;
  readonly reading: SlicerReading;
}
