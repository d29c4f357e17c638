// The client of an OpenAI-compatible model server (a local llama.cpp or Ollama server, a whisper
// server): chat completions, streamed or whole, and transcriptions. Every call has a time limit to
// begin and between pieces; a failure is logged by kind only, never with the key, the address's
// credentials or the learner's text, and the callers fall back to the rules.
import type { Logger } from './log.ts';
import type { ModelSettings } from './settings.ts';

export type { ModelSettings } from './settings.ts';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export class ModelError extends Error {
  constructor(readonly kind: 'timeout' | 'http' | 'shape' | 'network') {
    super(`model server ${kind}`);
  }
}

export const modelConfigured = (s: ModelSettings | undefined): s is ModelSettings => !!s?.aiBaseUrl;

/** Longest answer read from a server, in characters: far beyond any reply a page shows. */
const MAX_ANSWER_CHARS = 20_000;

function headers(s: ModelSettings, json = true): Record<string, string> {
  const out: Record<string, string> = {};
  if (json) out['content-type'] = 'application/json';
  if (s.aiApiKey) out.authorization = `Bearer ${s.aiApiKey}`;
  return out;
}

/**
 * A deadline that moves on with every sign of life: `timeoutMs` to begin, and again after each
 * piece. Also ends when `outer` aborts (the learner left).
 */
function idleDeadline(timeoutMs: number, outer?: AbortSignal) {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  const stop = () => controller.abort();
  outer?.addEventListener('abort', stop);
  arm();
  return {
    signal: controller.signal,
    alive: arm,
    timedOut: () => timedOut,
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', stop);
    },
  };
}

async function post(url: string, init: RequestInit, deadline: ReturnType<typeof idleDeadline>): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: deadline.signal, redirect: 'error' });
  } catch {
    throw new ModelError(deadline.timedOut() ? 'timeout' : 'network');
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new ModelError('http');
  }
  deadline.alive();
  return res;
}

/**
 * The pieces of a streamed chat completion as they come ("data:" lines of server-sent events,
 * each a chunk whose `choices[0].delta.content` is the next piece).
 */
export async function* chatStream(s: ModelSettings, messages: readonly ChatMessage[], outer?: AbortSignal): AsyncGenerator<string> {
  const deadline = idleDeadline(s.timeoutMs, outer);
  try {
    const res = await post(
      `${s.aiBaseUrl}/chat/completions`,
      { method: 'POST', headers: headers(s), body: JSON.stringify({ model: s.aiModel, messages, stream: true, temperature: 0.3 }) },
      deadline,
    );
    if (!res.body) throw new ModelError('shape');
    const decoder = new TextDecoder();
    let buffer = '';
    let total = 0;
    const reader = res.body.getReader();
    try {
      for (;;) {
        let chunk: Awaited<ReturnType<typeof reader.read>>;
        try {
          chunk = await reader.read();
        } catch {
          throw new ModelError(deadline.timedOut() ? 'timeout' : 'network');
        }
        if (chunk.done) return;
        deadline.alive();
        buffer += decoder.decode(chunk.value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, end).trim();
          buffer = buffer.slice(end + 1);
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') return;
          const piece = deltaOf(data);
          if (piece === null) throw new ModelError('shape');
          total += piece.length;
          if (total > MAX_ANSWER_CHARS) throw new ModelError('shape');
          if (piece) yield piece;
        }
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  } finally {
    deadline.done();
  }
}

/** The content piece of one streamed chunk; "" for a chunk without one; null for one that is no chunk. */
export function deltaOf(data: string): string | null {
  let chunk: unknown;
  try {
    chunk = JSON.parse(data);
  } catch {
    return null;
  }
  const choice = (chunk as { choices?: unknown })?.choices;
  if (!Array.isArray(choice)) return null;
  const content = (choice[0] as { delta?: { content?: unknown } } | undefined)?.delta?.content;
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : null;
}

/** A whole chat completion's text. */
export async function chatText(s: ModelSettings, messages: readonly ChatMessage[], outer?: AbortSignal): Promise<string> {
  let text = '';
  for await (const piece of chatStream(s, messages, outer)) text += piece;
  return text;
}

/** The JSON object of an answer, which a model may wrap in a code fence or a sentence; undefined for none. */
export function jsonOf(text: string): Record<string, unknown> | undefined {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks for a JSON answer and gives what `check` makes of it; undefined when the server fails or the
 * answer does not fit (logged as `what`, so that the rules answer instead).
 */
export async function askJson<T>(
  s: ModelSettings,
  messages: readonly ChatMessage[],
  check: (answer: Record<string, unknown>) => T | undefined,
  what: string,
  log?: Logger,
): Promise<T | undefined> {
  try {
    const answer = jsonOf(await chatText(s, messages));
    const checked = answer && check(answer);
    if (checked !== undefined) return checked;
    log?.info(`Model server: the ${what} did not fit its shape; the rules answer`);
  } catch (err) {
    log?.info(`Model server: the ${what} failed (${err instanceof ModelError ? err.kind : 'error'}); the rules answer`);
  }
  return undefined;
}

/** What a transcription server hears in a recording (an mp3); null when none is set or it fails. */
export async function transcribeWithServer(s: ModelSettings, recording: Buffer, log?: Logger): Promise<string | null> {
  if (!s.sttBaseUrl) return null;
  const deadline = idleDeadline(s.timeoutMs);
  try {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(recording)], { type: 'audio/mpeg' }), 'speech.mp3');
    form.append('model', s.sttModel);
    form.append('response_format', 'json');
    const res = await post(`${s.sttBaseUrl}/audio/transcriptions`, { method: 'POST', headers: headers(s, false), body: form }, deadline);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ModelError(deadline.timedOut() ? 'timeout' : 'shape');
    }
    const text = (body as { text?: unknown })?.text;
    if (typeof text !== 'string' || text.length > MAX_ANSWER_CHARS) throw new ModelError('shape');
    return text;
  } catch (err) {
    log?.info(`Model server: the transcription failed (${err instanceof ModelError ? err.kind : 'error'}); this machine's recogniser listens instead`);
    return null;
  } finally {
    deadline.done();
  }
}

// ---- per learner, for the browser tests -----------------------------------------------------------

/** Model servers set for single learners by the stand-in's test hooks; nothing else sets them. */
const perLearner = new Map<number, ModelSettings>();

export function setLearnerModel(userId: number, model: ModelSettings | null): void {
  if (model) perLearner.set(userId, model);
  else perLearner.delete(userId);
}

/** The model server that answers a learner: one a test set for them, else the setting's. */
export function modelFor(settings: { model: ModelSettings }, userId: number): ModelSettings {
  return perLearner.get(userId) ?? settings.model;
}
