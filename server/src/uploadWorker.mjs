// The body of the thread that opens streamed request bodies (uploadOpen.mjs), so that a photo's
// megabytes are parsed, decrypted and decoded without holding up the server's event loop. Bodies
// are opened one after another: eight photos at once cost the memory of one.
import { parentPort } from 'node:worker_threads';
import { openUpload } from './uploadOpen.mjs';

let queue = Promise.resolve();

parentPort?.on('message', ({ id, job }) => {
  queue = queue.then(async () => {
    try {
      const opened = await openUpload(job);
      const upload = opened.upload;
      // A large file's bytes are handed over, not copied.
      const transfer = upload && upload.byteOffset === 0 && upload.byteLength === upload.buffer.byteLength ? [upload.buffer] : [];
      parentPort?.postMessage({ id, opened }, transfer);
    } catch (err) {
      parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    }
  });
});
