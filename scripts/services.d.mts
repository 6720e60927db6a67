// Types of services.mjs for the TypeScript callers (the benchmark, the cluster tools and tests).
export interface ServiceHandle {
  url: string;
  port: number;
  stop(): Promise<void>;
  stopSync(): void;
}
export function freePort(): Promise<number>;
export function waitForPort(port: number, timeoutMs?: number): Promise<void>;
export function ensurePostgres(): string;
export function ensureRedis(): string;
export function startPostgres(opts?: { durable?: boolean }): Promise<ServiceHandle & { dir: string }>;
export function startRedis(): Promise<ServiceHandle>;
export function stopOnSignals(): void;
