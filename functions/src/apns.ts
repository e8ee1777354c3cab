// APNs over HTTP/2 with a token-based key (.p8): one POST per message to
// /3/device/{token}, signed with a short JWT that is reused for 40 minutes
// (APNs refuses one older than an hour and throttles fresher ones).
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';

import type { PushMessage, PushTransport, SendResult } from './transport';

export const APNS_PRODUCTION = 'https://api.push.apple.com';
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com';

const JWT_LIFETIME_MS = 40 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface ApnsOptions {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** APNS_PRODUCTION, APNS_SANDBOX, or a local server in tests. */
  origin: string;
  /**
   * Where a token that `origin` calls a "BadDeviceToken" is tried once more
   * before it counts as bad: a development build's token is a sandbox one.
   */
  fallbackOrigin?: string;
  now?: () => number;
}

export interface ApnsTransport extends PushTransport {
  close(): void;
}

// reasons for which the token will never be accepted again for this app
const BAD_TOKEN_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic', 'ExpiredToken']);

export function apnsTransport(options: ApnsOptions): ApnsTransport {
  const now = options.now ?? Date.now;
  const key: KeyObject = createPrivateKey(options.key);
  let jwt: { text: string; madeAt: number } | null = null;
  const sessions = new Map<string, http2.ClientHttp2Session>();

  function bearer(renew = false): string {
    const at = now();
    if (renew || !jwt || at - jwt.madeAt >= JWT_LIFETIME_MS) {
      const header = base64url(JSON.stringify({ alg: 'ES256', kid: options.keyId }));
      const claims = base64url(JSON.stringify({ iss: options.teamId, iat: Math.floor(at / 1000) }));
      const signature = sign('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' });
      jwt = { text: `${header}.${claims}.${base64url(signature)}`, madeAt: at };
    }
    return jwt.text;
  }

  function connection(origin: string): http2.ClientHttp2Session {
    const session = sessions.get(origin);
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(origin);
    // a broken or closed connection is replaced at the next message
    opened.on('error', () => opened.destroy());
    opened.on('goaway', () => opened.close());
    opened.unref();
    sessions.set(origin, opened);
    return opened;
  }

  function post(
    origin: string,
    message: PushMessage,
    token: string,
  ): Promise<{ status: number; body: string; id: string }> {
    return new Promise((resolve, reject) => {
      const payload = JSON.stringify({
        aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      });
      const request = connection(origin).request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(message.token)}`,
        authorization: `bearer ${token}`,
        'apns-topic': options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      let status = 0;
      let id = '';
      let body = '';
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => {
        status = Number(headers[':status']);
        id = String(headers['apns-id'] ?? '');
      });
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => (status ? resolve({ status, body, id }) : reject(new Error('APNs closed the stream'))));
      request.on('error', reject);
      request.end(payload);
    });
  }

  async function attempt(origin: string, message: PushMessage, renew: boolean): Promise<SendResult> {
    let answer: { status: number; body: string; id: string };
    try {
      answer = await post(origin, message, bearer(renew));
    } catch (error) {
      return { kind: 'transient', reason: `apns: ${(error as Error).message}` };
    }
    if (answer.status === 200) return { kind: 'sent', id: answer.id };
    const reason = reasonOf(answer.body) || `HTTP ${answer.status}`;
    if (answer.status === 410 || BAD_TOKEN_REASONS.has(reason)) return { kind: 'badToken', reason };
    if (answer.status === 403 && reason === 'ExpiredProviderToken' && !renew) return attempt(origin, message, true);
    if (answer.status === 429 || answer.status >= 500) return { kind: 'transient', reason };
    return { kind: 'failed', reason };
  }

  return {
    async send(message) {
      const result = await attempt(options.origin, message, false);
      const fallback = options.fallbackOrigin;
      if (result.kind !== 'badToken' || result.reason !== 'BadDeviceToken' || !fallback) return result;
      return attempt(fallback, message, false);
    },
    close() {
      for (const session of sessions.values()) session.close();
      sessions.clear();
    },
  };
}

function reasonOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { reason?: unknown };
    return typeof parsed.reason === 'string' ? parsed.reason : '';
  } catch {
    return '';
  }
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}
