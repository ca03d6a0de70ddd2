// The reading worker: slicer files are read off the page's thread, in small ranges. It imports only
// the pure readers of this folder (and fflate), nothing of the app.
import { blobSource } from './byte-source';
import { readSlicerFile } from './read-slicer-file';
import type { SlicerReadReply, SlicerReadRequest } from './slicer-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SlicerReadRequest>) => void) | null;
  postMessage(message: SlicerReadReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, file } = event.data;
  void readSlicerFile(blobSource(file)).then((reading) => scope.postMessage({ id, reading }));
};
