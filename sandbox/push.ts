import type { SSEStreamingApi } from 'hono/streaming';

import type { PushMessage } from '../src/app/services/cloud-services';
import type { Db } from './store';
import { randomToken, type Clock } from './util';

/** How a message reached a device: while the app ran, by a tapped notification, or as its launch. */
export type DeliveryKind = 'message' | 'opened' | 'launch';

export interface Delivery {
  id: number;
  token: string;
  label: string | null;
  kind: 'app' | 'staff';
  how: DeliveryKind;
  message: PushMessage;
  at: number;
}

const DEVICE_TOKEN = /^[A-Za-z0-9_:-]{16,200}$/;

export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_TOKEN.test(value);
}

/** Device tokens, their live event streams and the messages delivered to them. */
export class PushHub {
  private readonly streams = new Map<string, Set<SSEStreamingApi>>();
  private nextMessage = 1;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  /** Registers (or refreshes) an app device; a known or well-formed token is kept, otherwise a new one is made. */
  register(token: string | undefined, phone: string | null): string {
    const chosen = token !== undefined && isDeviceToken(token) ? token : `sbx-${randomToken(24)}`;
    this.db
      .prepare(
        `INSERT INTO devices (token, kind, phone, created_at) VALUES (?, 'app', ?, ?)
         ON CONFLICT (token) DO UPDATE SET phone = COALESCE(excluded.phone, devices.phone)`,
      )
      .run(chosen, phone, this.now());
    return chosen;
  }

  addStaff(token: string, label: string): void {
    this.db
      .prepare(
        "INSERT OR REPLACE INTO devices (token, kind, label, created_at) VALUES (?, 'staff', ?, ?)",
      )
      .run(token, label, this.now());
  }

  linkPhone(token: string, phone: string): void {
    this.db
      .prepare("UPDATE devices SET phone = ? WHERE token = ? AND kind = 'app'")
      .run(phone, token);
  }

  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
  }

  staffTokens(): string[] {
    return (
      this.db.prepare("SELECT token FROM devices WHERE kind = 'staff' ORDER BY token").all() as {
        token: string;
      }[]
    ).map((row) => row.token);
  }

  tokensOfPhone(phone: string): string[] {
    return (
      this.db
        .prepare('SELECT token FROM devices WHERE phone = ? ORDER BY created_at')
        .all(phone) as {
        token: string;
      }[]
    ).map((row) => row.token);
  }

  isConnected(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  attach(token: string, stream: SSEStreamingApi): () => void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  newMessageId(): string {
    return `0:${this.now()}%${(this.nextMessage++).toString(16)}`;
  }

  /**
   * Delivers a message to one device. An opened notification for a device whose app is not running
   * becomes its launch message, which the app asks for once when it starts.
   */
  deliver(token: string, message: PushMessage, opened: boolean): DeliveryKind | null {
    if (!this.isKnown(token)) return null;
    let how: DeliveryKind = opened ? 'opened' : 'message';
    if (opened && !this.isConnected(token)) {
      how = 'launch';
      this.db
        .prepare('UPDATE devices SET launch_message = ? WHERE token = ?')
        .run(JSON.stringify(message), token);
    } else {
      const payload = JSON.stringify(message);
      for (const stream of this.streams.get(token) ?? []) {
        void stream.writeSSE({ event: how, data: payload }).catch(() => undefined);
      }
    }
    this.db
      .prepare('INSERT INTO deliveries (token, message, how, at) VALUES (?, ?, ?, ?)')
      .run(token, JSON.stringify(message), how, this.now());
    return how;
  }

  /** The launch message of a device, handed out once. */
  takeLaunchMessage(token: string): PushMessage | null {
    const row = this.db.prepare('SELECT launch_message FROM devices WHERE token = ?').get(token) as
      { launch_message: string | null } | undefined;
    if (!row?.launch_message) return null;
    this.db.prepare('UPDATE devices SET launch_message = NULL WHERE token = ?').run(token);
    return JSON.parse(row.launch_message) as PushMessage;
  }

  deliveries(kind?: 'app' | 'staff', limit = 100): Delivery[] {
    const rows = this.db
      .prepare(
        `SELECT d.id, d.token, d.message, d.how, d.at, v.kind, v.label FROM deliveries d
         JOIN devices v ON v.token = d.token
         WHERE (? IS NULL OR v.kind = ?) ORDER BY d.id DESC LIMIT ?`,
      )
      .all(kind ?? null, kind ?? null, limit) as {
      id: number;
      token: string;
      message: string;
      how: DeliveryKind;
      at: number;
      kind: 'app' | 'staff';
      label: string | null;
    }[];
    return rows.map((row) => ({ ...row, message: JSON.parse(row.message) as PushMessage }));
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) void stream.close();
    this.streams.clear();
  }
}
