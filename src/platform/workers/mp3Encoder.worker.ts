// The recorder's mp3 encoder, off the main thread so that encoding never stalls the page.
import { createMp3Builder, type Mp3Builder } from './mp3Encode';
import type { EncoderReply, EncoderRequest } from './mp3Protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncoderRequest>) => void) | null;
  postMessage(message: EncoderReply, transfer?: Transferable[]): void;
};

let builder: Mp3Builder | null = null;

scope.onmessage = (event) => {
  const msg = event.data;
  try {
    if (msg.type === 'init') builder = createMp3Builder(msg);
    else if (msg.type === 'data') builder?.push(msg.channels);
    else if (msg.type === 'finish') {
      // A finish with no builder, because no init came or an earlier error dropped it, still gets
      // a `done` reply, with zero bytes.
      const data = builder ? builder.finish() : new Uint8Array(0);
      builder = null;
      // Transferring the buffer moves the bytes without a copy and leaves `data` unusable here.
      scope.postMessage({ type: 'done', data }, [data.buffer]);
    }
  } catch (err) {
    // With the builder gone, later `data` messages are ignored until a new `init`.
    builder = null;
    scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
