// The app's one voice recorder. It keeps one start, one stop and one error handler: registering
// replaces the previous one, so whoever registered last hears the recording, whoever started it.
// In a browser the microphone comes through getUserMedia, the samples through Web Audio, and a
// worker encodes them to mp3; the file becomes a temporary path readable as Base64.
import { announce } from './a11y';
import { saveTempFile } from './files';
import type { EncoderReply, EncoderRequest } from './workers/mp3Protocol';

export interface RecorderStartOptions {
  /** Milliseconds after which the recording stops by itself; at most 600000 (60000 by default). */
  duration?: number;
  format?: 'mp3';
  sampleRate?: number;
  numberOfChannels?: 1 | 2;
  /** Bits per second. */
  encodeBitRate?: number;
}

export interface RecorderStopResult {
  /** A temporary path ending in ".mp3"; empty when nothing was recorded. */
  tempFilePath: string;
  /** Milliseconds recorded. */
  duration: number;
  /** Bytes. */
  fileSize: number;
}

export interface RecorderError {
  errMsg: string;
}

export interface RecorderManager {
  start(options?: RecorderStartOptions): void;
  stop(): void;
  onStart(cb: (() => void) | null): void;
  onStop(cb: ((result: RecorderStopResult) => void) | null): void;
  onError(cb: ((err: RecorderError) => void) | null): void;
}

export type ResolvedRecorderOptions = Required<RecorderStartOptions>;

/** Where an implementation reports; the manager passes each report to the handler registered now. */
export interface RecorderSink {
  started(): void;
  stopped(result: RecorderStopResult): void;
  failed(err: RecorderError): void;
}

export interface RecorderImpl {
  start(options: ResolvedRecorderOptions, sink: RecorderSink): void;
  stop(): void;
}

export const MAX_RECORD_MS = 600_000;
const DEFAULT_RECORD_MS = 60_000;

export function resolveRecorderOptions(o: RecorderStartOptions = {}): ResolvedRecorderOptions {
  const duration = Number(o.duration);
  return {
    duration: Number.isFinite(duration) && duration > 0 ? Math.min(duration, MAX_RECORD_MS) : DEFAULT_RECORD_MS,
    format: 'mp3',
    // Speech scoring needs no more than this; a small file uploads fast.
    sampleRate: Number(o.sampleRate) > 0 ? Number(o.sampleRate) : 16000,
    numberOfChannels: o.numberOfChannels === 2 ? 2 : 1,
    encodeBitRate: Number(o.encodeBitRate) > 0 ? Number(o.encodeBitRate) : 48000,
  };
}

// ---- the browser recorder ------------------------------------------------------------------

/** Collects the microphone's samples on the audio thread and hands them over in blocks. */
const CAPTURE_WORKLET = `
class TolvaneCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.blocks = [];
    this.size = 0;
    this.port.onmessage = (e) => { if (e.data === 'flush') { this.flush(); this.port.postMessage('flushed'); } };
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length && input[0].length) {
      this.blocks.push(input.map((ch) => ch.slice()));
      this.size += input[0].length;
      if (this.size >= 4096) this.flush();
    }
    return true;
  }
  flush() {
    if (!this.size) return;
    const count = this.blocks[0].length;
    const channels = [];
    for (let c = 0; c < count; c++) {
      const out = new Float32Array(this.size);
      let at = 0;
      for (const b of this.blocks) { out.set(b[c] || b[0], at); at += b[0].length; }
      channels.push(out);
    }
    this.blocks = [];
    this.size = 0;
    this.port.postMessage(channels, channels.map((c) => c.buffer));
  }
}
registerProcessor('tolvane-capture', TolvaneCapture);
`;

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String((err as { name: unknown }).name) : '';
}

function microphoneFailure(err: unknown): RecorderError {
  const name = errorName(err);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { errMsg: `operateRecorder:fail permission denied (${name})` };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { errMsg: 'operateRecorder:fail no microphone found' };
  if (name === 'NotReadableError') return { errMsg: 'operateRecorder:fail the microphone is in use' };
  return { errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` };
}

type State = 'idle' | 'starting' | 'recording' | 'stopping';

interface Session {
  options: ResolvedRecorderOptions;
  sink: RecorderSink;
  stream: MediaStream | null;
  context: AudioContext | null;
  nodes: AudioNode[];
  capture: AudioWorkletNode | null;
  worker: Worker | null;
  timer: ReturnType<typeof setTimeout> | null;
  frames: number;
  maxFrames: number;
  inputRate: number;
  stopWanted: boolean;
}

class WebRecorder implements RecorderImpl {
  private state: State = 'idle';
  private session: Session | null = null;

  start(options: ResolvedRecorderOptions, sink: RecorderSink): void {
    if (this.state !== 'idle') {
      sink.failed({ errMsg: 'operateRecorder:fail the recorder is already recording' });
      return;
    }
    this.state = 'starting';
    const session: Session = {
      options,
      sink,
      stream: null,
      context: null,
      nodes: [],
      capture: null,
      worker: null,
      timer: null,
      frames: 0,
      maxFrames: Infinity,
      inputRate: options.sampleRate,
      stopWanted: false,
    };
    this.session = session;
    void this.open(session);
  }

  stop(): void {
    const session = this.session;
    if (!session) return;
    if (this.state === 'starting') session.stopWanted = true;
    else if (this.state === 'recording') void this.finish(session);
  }

  private async open(s: Session): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      this.fail(s, { errMsg: 'operateRecorder:fail no microphone access in this browser' });
      return;
    }
    try {
      // No noise suppression: it reshapes the voice itself (a clear word through it is heard far
      // less surely as that word), and the scores are made to hold over room noise as it is.
      s.stream = await media.getUserMedia({
        audio: { channelCount: s.options.numberOfChannels, echoCancellation: true, noiseSuppression: false, autoGainControl: true },
      });
    } catch (err) {
      this.fail(s, microphoneFailure(err));
      return;
    }
    try {
      const { context, source } = this.openContext(s.stream, s.options.sampleRate);
      s.context = context;
      s.inputRate = context.sampleRate;
      s.maxFrames = Math.ceil((s.options.duration / 1000) * context.sampleRate);
      s.worker = new Worker(new URL('./workers/mp3Encoder.worker.ts', import.meta.url), { type: 'module' });
      this.post(s, {
        type: 'init',
        inputRate: context.sampleRate,
        sampleRate: s.options.sampleRate,
        channels: s.options.numberOfChannels,
        kbps: s.options.encodeBitRate / 1000,
      });
      // Nothing is heard: the graph only has to run for the samples to flow.
      const mute = context.createGain();
      mute.gain.value = 0;
      mute.connect(context.destination);
      s.nodes.push(source, mute);
      await this.connectCapture(s, source, mute);
      if (context.state === 'suspended') await context.resume();
    } catch (err) {
      this.fail(s, { errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` });
      return;
    }
    if (this.session !== s) return;
    // The microphone going away (unplugged, taken by the system) ends the recording as a stop would.
    for (const track of s.stream.getAudioTracks()) track.addEventListener('ended', () => this.stop());
    this.state = 'recording';
    s.sink.started();
    if (s.stopWanted) {
      void this.finish(s);
      return;
    }
    s.timer = setTimeout(() => this.stop(), s.options.duration);
  }

  private openContext(stream: MediaStream, sampleRate: number): { context: AudioContext; source: MediaStreamAudioSourceNode } {
    try {
      // Capturing at the file's rate spares the worker the resampling.
      const context = new AudioContext({ sampleRate });
      try {
        return { context, source: context.createMediaStreamSource(stream) };
      } catch (err) {
        // Some browsers refuse a microphone at a rate other than the device's.
        void context.close();
        throw err;
      }
    } catch {
      const context = new AudioContext();
      return { context, source: context.createMediaStreamSource(stream) };
    }
  }

  private async connectCapture(s: Session, source: AudioNode, sinkNode: AudioNode): Promise<void> {
    const context = s.context as AudioContext;
    if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const node = new AudioWorkletNode(context, 'tolvane-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: s.options.numberOfChannels,
        channelCountMode: 'explicit',
      });
      node.port.onmessage = (e: MessageEvent<Float32Array[] | string>) => {
        if (Array.isArray(e.data)) this.take(s, e.data);
      };
      source.connect(node);
      node.connect(sinkNode);
      s.capture = node;
      s.nodes.push(node);
      return;
    }
    // Older browsers: the deprecated processor node, on the main thread.
    const node = context.createScriptProcessor(4096, s.options.numberOfChannels, s.options.numberOfChannels);
    node.onaudioprocess = (e: AudioProcessingEvent) => {
      const channels: Float32Array[] = [];
      for (let c = 0; c < e.inputBuffer.numberOfChannels; c++) channels.push(e.inputBuffer.getChannelData(c).slice());
      this.take(s, channels);
    };
    source.connect(node);
    node.connect(sinkNode);
    s.nodes.push(node);
  }

  /** Passes captured samples to the encoder, never more than the recording may hold. */
  private take(s: Session, channels: Float32Array[]): void {
    if (this.session !== s || !s.worker || !channels.length) return;
    const room = s.maxFrames - s.frames;
    if (room <= 0) return;
    const block = channels[0].length > room ? channels.map((c) => c.slice(0, room)) : channels;
    s.frames += block[0].length;
    this.post(s, { type: 'data', channels: block }, block.map((c) => c.buffer as ArrayBuffer));
    if (s.frames >= s.maxFrames) this.stop();
  }

  private post(s: Session, msg: EncoderRequest, transfer: Transferable[] = []): void {
    s.worker?.postMessage(msg, transfer);
  }

  private async finish(s: Session): Promise<void> {
    if (this.session !== s || this.state === 'stopping') return;
    this.state = 'stopping';
    if (s.timer) clearTimeout(s.timer);
    // The audio thread may still hold a part-block: ask for it before the graph goes.
    if (s.capture) await this.flushCapture(s.capture);
    const worker = s.worker;
    this.release(s);
    try {
      const data = await new Promise<Uint8Array>((resolve, reject) => {
        if (!worker) return resolve(new Uint8Array(0));
        worker.onmessage = (e: MessageEvent<EncoderReply>) => {
          if (e.data.type === 'done') resolve(e.data.data);
          else reject(new Error(e.data.message));
        };
        worker.onerror = (e) => reject(new Error(e.message || 'the encoder failed'));
        worker.postMessage({ type: 'finish' } satisfies EncoderRequest);
      });
      const duration = Math.round((s.frames / s.inputRate) * 1000);
      // The path ends in ".mp3" (a fragment the browser ignores when it loads the file), because
      // the recording's type is read from its extension.
      const tempFilePath = data.length ? `${saveTempFile(new Blob([data.buffer as ArrayBuffer], { type: 'audio/mpeg' }))}#recording.mp3` : '';
      this.done(s);
      s.sink.stopped({ tempFilePath, duration, fileSize: data.length });
    } catch (err) {
      this.done(s);
      s.sink.failed({ errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` });
    } finally {
      worker?.terminate();
    }
  }

  private flushCapture(node: AudioWorkletNode): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 300);
      const previous = node.port.onmessage;
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        } else previous?.call(node.port, e);
      };
      node.port.postMessage('flush');
    });
  }

  /** Gives the microphone back and closes the audio graph. */
  private release(s: Session): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    for (const node of s.nodes) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    s.nodes = [];
    if (s.capture) s.capture.port.onmessage = null;
    s.capture = null;
    for (const track of s.stream?.getTracks() ?? []) track.stop();
    s.stream = null;
    if (s.context && s.context.state !== 'closed') void s.context.close().catch(() => undefined);
    s.context = null;
  }

  private done(s: Session): void {
    if (this.session === s) {
      this.session = null;
      this.state = 'idle';
    }
  }

  private fail(s: Session, err: RecorderError): void {
    this.release(s);
    s.worker?.terminate();
    s.worker = null;
    this.done(s);
    s.sink.failed(err);
  }
}

// ---- the app's one recorder ----------------------------------------------------------------

let impl: RecorderImpl | null = null;
const implementation = (): RecorderImpl => (impl ??= new WebRecorder());

let startHandler: (() => void) | null = null;
let stopHandler: ((result: RecorderStopResult) => void) | null = null;
let errorHandler: ((err: RecorderError) => void) | null = null;

const sink: RecorderSink = {
  started: () => startHandler?.(),
  stopped: (result) => {
    // The button's picture changes without a word; the live region tells that the take is over.
    if (result.tempFilePath) announce('录音完成');
    stopHandler?.(result);
  },
  failed: (err) => errorHandler?.(err),
};

const manager: RecorderManager = {
  start(options) {
    implementation().start(resolveRecorderOptions(options), sink);
  },
  stop() {
    implementation().stop();
  },
  onStart(cb) {
    startHandler = cb;
  },
  onStop(cb) {
    stopHandler = cb;
  },
  onError(cb) {
    errorHandler = cb;
  },
};

export function getRecorderManager(): RecorderManager {
  return manager;
}

/** Tests put a fake in place; null goes back to the browser's recorder. */
export function setRecorderImpl(next: RecorderImpl | null): void {
  impl = next;
}

/** A recorder that records nothing: a test sees what was asked and plays the device's part. */
export function fakeRecorder() {
  const starts: ResolvedRecorderOptions[] = [];
  let stops = 0;
  const fake: RecorderImpl = {
    start(options) {
      starts.push(options);
    },
    stop() {
      stops += 1;
    },
  };
  // Reports go where a real device's would: to the handlers registered at that moment.
  const need = () => sink;
  return {
    impl: fake,
    starts,
    get stops() {
      return stops;
    },
    emitStart: () => need().started(),
    emitStop: (result: Partial<RecorderStopResult> = {}) =>
      need().stopped({ tempFilePath: 'blob:test/recording#recording.mp3', duration: 2000, fileSize: 16000, ...result }),
    emitError: (errMsg = 'operateRecorder:fail test') => need().failed({ errMsg }),
  };
}
