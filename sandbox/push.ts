import { timingSafeEqual } from 'node:crypto';

import type { SSEStreamingApi } from 'hono/streaming';

import type { PushMessage } from '../src/shared-values/cloud-query';
import type { Db } from './store';
import { hashToken, randomToken, type Clock } from './util';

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
const DEVICE_CREDENTIAL = /^[A-Za-z0-9_-]{16,200}$/;

export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_TOKEN.test(value);
}

/** A device as registered: its token, which others may learn, and the credential only it holds. */
export interface Registration {
  token: string;
  credential: string;
}

/**
 * Device tokens, their live event streams and the messages delivered to them. A token addresses a
 * device and is handed to others (the staff's go to every signed-in shopper); reading what reaches
 * a device (its stream, its launch message) and registering it again take the device's own
 * credential, a secret it gets when its token is issued. Only a hash of it is kept.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<SSEStreamingApi>>();
  private nextMessage = 1;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  /** Issues a new app device, linked to a phone when one is signed in. */
  issue(phone: string | null): Registration {
    const registration = { token: `sbx-${randomToken(24)}`, credential: randomToken(32) };
    this.db
      .prepare(
        `INSERT INTO devices (token, kind, phone, credential_hash, created_at)
         VALUES (?, 'app', ?, ?, ?)`,
      )
      .run(registration.token, phone, hashToken(registration.credential), this.now());
    return registration;
  }

  /**
   * Registers a device: a known token given with its own credential is kept (an app device is
   * then linked to the signed-in phone, if any); a known token without it is refused (null); no
   * token, or one the sandbox does not know, gets a new device.
   */
  register(
    token: string | undefined,
    credential: unknown,
    phone: string | null,
  ): { token: string; credential?: string } | null {
    if (token === undefined || !this.isKnown(token)) return this.issue(phone);
    if (!this.owns(token, credential)) return null;
    if (phone !== null) this.linkPhone(token, phone);
    return { token };
  }

  /** Adds a staff device under a token of the operator's choosing; returns its credential. */
  addStaff(token: string, label: string): string {
    const credential = randomToken(32);
    this.db
      .prepare(
        `INSERT OR REPLACE INTO devices (token, kind, label, credential_hash, created_at)
         VALUES (?, 'staff', ?, ?, ?)`,
      )
      .run(token, label, hashToken(credential), this.now());
    return credential;
  }

  /** Whether `credential` is the one issued with the device `token`. */
  owns(token: unknown, credential: unknown): boolean {
    if (!isDeviceToken(token) || typeof credential !== 'string') return false;
    if (!DEVICE_CREDENTIAL.test(credential)) return false;
    const row = this.db
      .prepare('SELECT credential_hash FROM devices WHERE token = ?')
      .get(token) as { credential_hash: string | null } | undefined;
    if (!row?.credential_hash) return false;
    const [kept, given] = [row.credential_hash, hashToken(credential)].map((h) =>
      Buffer.from(h, 'hex'),
    ) as [Buffer, Buffer];
    return timingSafeEqual(kept, given);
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

  /** The launch message of a device, handed out once; the caller has checked its credential. */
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
