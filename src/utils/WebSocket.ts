// The AI answer stream: one exchange is one socket. The client connects, sends the encrypted
// request as its one text frame, and reads the frames that make up the answer until the server
// closes the socket. The readers are pure: each frame, with the exchange's reader state, gives the
// deliveries the page acts on, so a page never parses frames itself.
import { socketTimeout } from '@/config/app';
import { accessKey, wsUrl } from '@/config/settings';
import { connectSocket } from '@/platform/socket';
import { appStore } from '@/store';
import type { DialogueIds, SpeechToTextResult, StreamFrame, StreamRequest } from '@/types/aiOral';
import { encryptParams } from './wire';

/** What the page shows when the socket cannot be opened or the request cannot be sent. */
export const STREAM_FAILURE = '服务错误，请稍后再试';

export const STREAM_ACTIONS = {
  /** The English of what the learner said in Chinese. */
  dialogueTranslation: 'Aikouyu->fanyi_sse',
  /** The partner's reply: created, English pieces, voice, Chinese pieces, result. */
  dialogueReply: 'Aikouyu->dialog_sse',
  /** The AI camera chat, translation mode. */
  chatTranslation: 'Aixue->chinese_english_translation_sse',
  /** The AI camera chat, word-explanation mode. */
  chatWordExplanation: 'Aixue->word_explanation_sse',
} as const;

export type StreamAction = (typeof STREAM_ACTIONS)[keyof typeof STREAM_ACTIONS];

/** English or Chinese text of the dialogue's reply, or the whole answer of the other actions. */
export type TextPhase = 'en' | 'cn' | 'answer';

export type StreamDelivery =
  | { kind: 'sent' }
  | { kind: 'failed'; message: string }
  | { kind: 'firstPiece'; text: string }
  | { kind: 'text'; text: string; phase: TextPhase }
  | { kind: 'created'; ids: DialogueIds }
  | { kind: 'voice'; url: string }
  | { kind: 'result'; ids: DialogueIds }
  | { kind: 'closed'; text: string };

/** What an exchange remembers between frames; every exchange starts with a new one. */
export interface ReaderState {
  buffer: string;
  /** Set until the first text piece has come. */
  firstPiece: boolean;
  /** The dialogue reply's language: English until the voice frame, Chinese after it. */
  phase: 'en' | 'cn';
}

export const newReaderState = (): ReaderState => ({ buffer: '', firstPiece: true, phase: 'en' });

/** Reads one frame (already parsed from JSON) and gives its deliveries, in order. */
export type StreamReader = (state: ReaderState, frame: unknown) => StreamDelivery[];

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A frame's typed object, when its `data` is one the readers know. */
function typedData(data: unknown): { type: 'created' | 'voice' | 'result'; data: unknown } | null {
  if (!isObject(data)) return null;
  const type = data.type;
  return type === 'created' || type === 'voice' || type === 'result' ? { type, data: data.data } : null;
}

function idsOf(data: unknown): DialogueIds {
  const fields = isObject(data) ? data : {};
  const id = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');
  return { duihua_log_id: id(fields.duihua_log_id), duihua_id: id(fields.duihua_id) };
}

const pieceOf = (data: unknown): string => (typeof data === 'string' ? data : typeof data === 'number' ? String(data) : '');

const frameCode = (frame: unknown): unknown => (isObject(frame) ? frame.code : undefined);
const frameMsg = (frame: unknown): string => (isObject(frame) && typeof frame.msg === 'string' ? frame.msg : '');
const frameData = (frame: unknown): unknown => (isObject(frame) ? frame.data : undefined);
const isSuccess = (frame: unknown) => Number(frameCode(frame)) === 200;

/** Appends a text piece; the first one of the exchange is delivered as such before its text. */
function appendPiece(state: ReaderState, piece: string, out: StreamDelivery[]): void {
  state.buffer += piece;
  if (state.firstPiece) {
    state.firstPiece = false;
    out.push({ kind: 'firstPiece', text: state.buffer });
  }
}

/** "Aikouyu->dialog_sse": created, English pieces, voice, Chinese pieces, result. */
export const dialogueReader: StreamReader = (state, frame) => {
  if (!isSuccess(frame)) return [{ kind: 'failed', message: frameMsg(frame) }];
  const out: StreamDelivery[] = [];
  const data = frameData(frame);
  const typed = typedData(data);
  if (typed?.type === 'created') {
    out.push({ kind: 'created', ids: idsOf(typed.data) });
    state.phase = 'en';
    state.buffer = '';
  } else if (typed?.type === 'voice') {
    state.phase = 'cn';
    state.buffer = '';
    out.push({ kind: 'voice', url: pieceOf(typed.data) });
  } else if (typed?.type === 'result') {
    out.push({ kind: 'result', ids: idsOf(typed.data) });
  } else {
    appendPiece(state, pieceOf(data), out);
  }
  if (!state.firstPiece) out.push({ kind: 'text', text: state.buffer, phase: state.phase });
  return out;
};

/** "Aikouyu->fanyi_sse": text pieces of the translation. */
export const translationReader: StreamReader = (state, frame) => {
  if (!isSuccess(frame)) return [{ kind: 'failed', message: frameMsg(frame) }];
  const out: StreamDelivery[] = [];
  appendPiece(state, pieceOf(frameData(frame)), out);
  out.push({ kind: 'text', text: state.buffer, phase: 'answer' });
  return out;
};

/**
 * The AI camera chat: each frame's `data` is a piece of the answer. A failure frame is reported
 * (the chat ends its exchange with the message) instead of being taken for text, and only text is
 * appended, so an odd `data` never shows up as "null" or "[object Object]" in the answer.
 */
export const chatReader: StreamReader = (state, frame) => {
  if (!isSuccess(frame)) return [{ kind: 'failed', message: frameMsg(frame) }];
  const out: StreamDelivery[] = [];
  appendPiece(state, pieceOf(frameData(frame)), out);
  out.push({ kind: 'text', text: state.buffer, phase: 'answer' });
  return out;
};

export function readerFor(action: string): StreamReader {
  if (action === STREAM_ACTIONS.dialogueReply) return dialogueReader;
  if (action === STREAM_ACTIONS.dialogueTranslation) return translationReader;
  return chatReader;
}

/** A received message as a frame; a message that is no JSON is dropped (undefined). */
export function parseFrame(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The request of an exchange, for the signed-in learner. */
export function streamRequest(action: StreamAction | string, data: Record<string, unknown>): StreamRequest {
  return { token: appStore.access_token, accret_key: accessKey, action, data };
}

/** The one text frame of an exchange: the request as `encryptParams` gives it ("/" and "+" written "_" and "-"). */
export function encodeStreamRequest(request: StreamRequest): string {
  return encryptParams({ token: request.token, accret_key: request.accret_key, action: request.action, data: request.data });
}

/** A running exchange; closing it drops its socket (errors of the close are ignored). */
export interface StreamExchange {
  close(): void;
}

/**
 * Runs one exchange: connects, sends the request once the socket is open, reads each frame with the
 * action's reader and hands every delivery to `deliver`, ending with closed when the socket closes.
 */
export function runStreamExchange(request: StreamRequest, deliver: (delivery: StreamDelivery) => void): StreamExchange {
  const reader = readerFor(request.action);
  const state = newReaderState();
  let opened = false;
  let closed = false;
  const task = connectSocket({ url: wsUrl, timeout: socketTimeout });

  const closeQuietly = () => {
    try {
      task.close({ fail: () => undefined });
    } catch {
      // Closing a socket that is already going is no failure of the exchange.
    }
  };

  task.onOpen(() => {
    opened = true;
    task.send({
      data: encodeStreamRequest(request),
      success: () => deliver({ kind: 'sent' }),
      fail: () => deliver({ kind: 'failed', message: STREAM_FAILURE }),
    });
  });
  task.onError(() => {
    // After the socket has opened, an error is followed by its close, which ends the exchange.
    if (!opened && !closed) deliver({ kind: 'failed', message: STREAM_FAILURE });
  });
  task.onMessage(({ data }) => {
    const frame = parseFrame(data);
    if (frame === undefined) return;
    for (const delivery of reader(state, frame)) deliver(delivery);
  });
  task.onClose(() => {
    if (closed) return;
    closed = true;
    closeQuietly();
    deliver({ kind: 'closed', text: state.buffer });
  });

  return { close: closeQuietly };
}

/**
 * The AI dialogue's exchange ("Aikouyu->fanyi_sse" or "Aikouyu->dialog_sse"). The turn's speech
 * result travels with each delivery: a translation's pieces and its close need it.
 */
export function openDialogueStream(
  request: StreamRequest,
  speech: SpeechToTextResult | null,
  deliver: (delivery: StreamDelivery, speech: SpeechToTextResult | null) => void,
): StreamExchange {
  return runStreamExchange(request, (delivery) => deliver(delivery, speech));
}

/** The AI camera chat's exchange ("Aixue->chinese_english_translation_sse" or "Aixue->word_explanation_sse"). */
export function openTranslationStream(request: StreamRequest, deliver: (delivery: StreamDelivery) => void): StreamExchange {
  return runStreamExchange(request, deliver);
}

export type { StreamFrame };
