import type { RealtimeConnection } from '../src/core/api_client';

type Handler = (payload: unknown) => void;

/**
 * A realtime connection held in memory, connected from the start: the test plays the
 * server with `serverEmit`, a lost link with `drop()` and `reconnect()`, and reads what
 * the app sent from `emitted`.
 */
export class FakeRealtimeConnection implements RealtimeConnection {
  connected: boolean;
  /** Every emit of the app, oldest first. */
  readonly emitted: { event: string; payload: unknown }[] = [];
  disconnectCount = 0;
  /** How often `connect()` asked to open the socket again. */
  connectCount = 0;
  private readonly handlers = new Map<string, Handler[]>();

  /** `connected: false` plays a socket still making its first connection (`reconnect()` completes it). */
  constructor(options: { connected?: boolean } = {}) {
    this.connected = options.connected ?? true;
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  /** Without a handler: removes every listener of the event (as socket.io does). */
  off(event: string, handler?: Handler): this {
    if (!handler) {
      this.handlers.delete(event);
      return this;
    }
    const list = this.handlers.get(event) ?? [];
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    return this;
  }

  emit(event: string, payload: unknown): this {
    this.emitted.push({ event, payload });
    return this;
  }

  /** As socket.io's `connect()`: the test completes it with `reconnect()`. */
  connect(): this {
    this.connectCount += 1;
    return this;
  }

  disconnect(): this {
    this.connected = false;
    this.disconnectCount += 1;
    return this;
  }

  /** The link drops (server restart, network loss): `disconnect`, as socket.io emits it. */
  drop(reason = 'transport close'): void {
    this.connected = false;
    this.serverEmit('disconnect', reason);
  }

  /** The automatic reconnection succeeds: `connect` again, as socket.io emits it. */
  reconnect(): void {
    this.connected = true;
    this.serverEmit('connect');
  }

  /** Delivers an event from the server to every listener currently bound. */
  serverEmit(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** The payloads the app emitted under one event name. */
  emittedOf(event: string): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }
}
