// The two ends of the line between a page and the page it opened. Each end has its own listeners;
// emitting on one end calls the listeners of the other. Events emitted before the other end has a
// listener for them wait for it, so an opened page may answer before its opener is listening and
// the opener may send before the new page has registered.

export type ChannelListener = (...args: unknown[]) => void;

interface Registration {
  fn: ChannelListener;
  once: boolean;
}

export class EventChannel {
  private readonly listeners = new Map<string, Registration[]>();
  private readonly waiting = new Map<string, unknown[][]>();
  private peer: EventChannel | null = null;

  constructor(listeners?: Record<string, ChannelListener>) {
    if (listeners) for (const [name, fn] of Object.entries(listeners)) this.add(name, fn, false);
  }

  /** Makes the opener's end (with the opener's listeners) and the opened page's end. */
  static pair(openerListeners?: Record<string, ChannelListener>): { opener: EventChannel; page: EventChannel } {
    const opener = new EventChannel(openerListeners);
    const page = new EventChannel();
    opener.peer = page;
    page.peer = opener;
    return { opener, page };
  }

  on(name: string, fn: ChannelListener): this {
    this.add(name, fn, false);
    return this;
  }

  once(name: string, fn: ChannelListener): this {
    this.add(name, fn, true);
    return this;
  }

  /** Removes one listener, or every listener of the event when no function is given. */
  off(name: string, fn?: ChannelListener): this {
    if (!fn) {
      this.listeners.delete(name);
      return this;
    }
    const list = this.listeners.get(name);
    if (list) {
      const rest = list.filter((r) => r.fn !== fn);
      if (rest.length) this.listeners.set(name, rest);
      else this.listeners.delete(name);
    }
    return this;
  }

  /** Sends the event to the other end. An end without a partner (a page nobody opened) drops it. */
  emit(name: string, ...args: unknown[]): this {
    this.peer?.receive(name, args);
    return this;
  }

  private add(name: string, fn: ChannelListener, once: boolean): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once });
    this.listeners.set(name, list);
    const queued = this.waiting.get(name);
    if (queued) {
      this.waiting.delete(name);
      for (const args of queued) this.receive(name, args);
    }
  }

  private receive(name: string, args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list?.length) {
      const queued = this.waiting.get(name) ?? [];
      queued.push(args);
      this.waiting.set(name, queued);
      return;
    }
    const keep = list.filter((r) => !r.once);
    if (keep.length) this.listeners.set(name, keep);
    else this.listeners.delete(name);
    for (const r of list) r.fn(...args);
  }
}
