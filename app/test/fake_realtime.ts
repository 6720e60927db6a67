import type { RealtimeConnection } from '../src/core/api_client';

type Handler = (payload: unknown) => void;

/**
 * A realtime connection held in memory: the test plays the server with
 * `serverEmit`, and reads what the app sent from `emitted`.
 */
export class FakeRealtimeConnection implements RealtimeConnection {
  connected = true;
  /** Every emit of the app, oldest first. */
  readonly emitted: { event: string; payload: unknown }[] = [];
  disconnectCount = 0;
  private readonly handlers = new Map<string, Handler[]>();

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

  disconnect(): this {
    this.connected = false;
    this.disconnectCount += 1;
    return this;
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
