// Turns one "Notif" request into at most one push message. The request is
// claimed in a transaction before anything is sent, so a retried trigger
// never sends it again; it ends with "status" saying what happened.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { documentId, NOTIF, NOTIF_SENDER, USERS } from './paths';
import type { PushTransport, SendResult, TokenKind, Transports } from './transport';

export type NotifStatus =
  | 'sent'
  | 'dropped'
  | 'noSender'
  | 'noAddressee'
  | 'noToken'
  | 'emptyText'
  | 'tokenRemoved'
  | 'failed'
  // the request was deleted before it was handled
  | 'gone'
  // claimed by a run that may still be sending, or that died while it did
  | 'sending'
  // a passing failure: the next run of the trigger tries once more
  | 'retry';

export interface NotifOptions {
  now?: () => Date;
  /** Requests one sender may make in `windowMs`; later ones are dropped. */
  limit?: number;
  windowMs?: number;
  /** Runs that may try a message before a passing failure counts as final. */
  maxAttempts?: number;
}

/** Thrown after a passing failure so that the platform runs the trigger again. */
export class RetryLater extends Error {}

export const SENDER_LIMIT = 30;
export const SENDER_WINDOW_MS = 60_000;
const MAX_ATTEMPTS = 3;
const KEEP_HANDLED_MS = 30 * 24 * 60 * 60 * 1000;
// the services refuse large payloads; the app's own texts are far shorter
const TITLE_MAX = 200;
const BODY_MAX = 1000;

type Plan =
  | { send: false; status: NotifStatus }
  | { send: true; attempt: number; token: string; kind: TokenKind; title: string; body: string; addressee: string };

export async function deliverNotif(
  db: Firestore,
  id: string,
  transports: Transports,
  options: NotifOptions = {},
): Promise<NotifStatus> {
  const now = options.now ?? (() => new Date());
  const limit = options.limit ?? SENDER_LIMIT;
  const windowMs = options.windowMs ?? SENDER_WINDOW_MS;
  const maxAttempts = options.maxAttempts ?? MAX_ATTEMPTS;
  const request = db.collection(NOTIF).doc(id);

  const plan = await db.runTransaction<Plan>(async (tx) => {
    const snapshot = await tx.get(request);
    if (!snapshot.exists) return { send: false, status: 'gone' };
    const data = snapshot.data() ?? {};
    if (typeof data.status === 'string' && data.status !== 'retry') {
      return { send: false, status: data.status as NotifStatus };
    }
    const isFirstRun = data.status === undefined;
    const senderID = documentId(data.senderID);
    const addressee = documentId(data.destinationID);
    const text = typeof data.text === 'string' ? data.text : '';
    const title = typeof data.nickname === 'string' ? data.nickname : '';

    // every read of a transaction comes before its first write
    const sender = senderID && isFirstRun ? await tx.get(db.collection(NOTIF_SENDER).doc(senderID)) : null;
    const user = addressee ? await tx.get(db.collection(USERS).doc(addressee)) : null;

    const end = (status: NotifStatus): Plan => {
      tx.update(request, { status, handledAt: FieldValue.serverTimestamp(), expireAt: expiry(now()) });
      return { send: false, status };
    };

    if (!senderID) return end('noSender');
    if (sender) {
      const since = now().getTime() - windowMs;
      const recent = ((sender.get('times') as Timestamp[] | undefined) ?? []).filter(
        (time) => time instanceof Timestamp && time.toMillis() > since,
      );
      if (recent.length >= limit) return end('dropped');
      tx.set(sender.ref, { times: [...recent, Timestamp.fromDate(now())] });
    }
    if (text.trim() === '') return end('emptyText');
    if (!user || !user.exists) return end('noAddressee');
    const token = user.get('deviceToken');
    if (typeof token !== 'string' || token === '') return end('noToken');

    const attempt = (typeof data.attempts === 'number' ? data.attempts : 0) + 1;
    tx.update(request, { status: 'sending', attempts: attempt, expireAt: expiry(now()) });
    return {
      send: true,
      attempt,
      token,
      kind: tokenKind(user.get('deviceTokenKind'), token),
      title: cut(title, TITLE_MAX),
      body: cut(text, BODY_MAX),
      addressee,
    };
  });
  if (!plan.send) return plan.status;

  const transport: PushTransport | null = plan.kind === 'apns' ? transports.apns : transports.fcm;
  const result: SendResult = transport
    ? await transport.send({ token: plan.token, title: plan.title, body: plan.body })
    : { kind: 'failed', reason: 'no APNs key configured' };

  const finish = (status: NotifStatus, extra: Record<string, unknown>) =>
    request.update({ status, ...extra, handledAt: FieldValue.serverTimestamp() });

  switch (result.kind) {
    case 'sent':
      await finish('sent', { messageId: result.id });
      return 'sent';
    case 'badToken':
      await removeToken(db, plan.addressee, plan.token);
      await finish('tokenRemoved', { reason: result.reason });
      return 'tokenRemoved';
    case 'transient':
      if (plan.attempt < maxAttempts) {
        await request.update({ status: 'retry', reason: result.reason });
        throw new RetryLater(`notif ${id}: ${result.reason}`);
      }
      await finish('failed', { reason: result.reason });
      return 'failed';
    case 'failed':
      await finish('failed', { reason: result.reason });
      return 'failed';
  }
}

/** When a TTL policy on "expireAt" may delete a handled request: long after any retry. */
function expiry(at: Date): Timestamp {
  return Timestamp.fromMillis(at.getTime() + KEEP_HANDLED_MS);
}

/** Older app builds stored no kind: a 64-digit hex text is an APNs token, anything else FCM's. */
export function tokenKind(stored: unknown, token: string): TokenKind {
  if (stored === 'fcm' || stored === 'apns') return stored;
  return /^[0-9a-f]{64}$/i.test(token) ? 'apns' : 'fcm';
}

// only the token that failed: the device may have stored a fresh one meanwhile
async function removeToken(db: Firestore, addressee: string, token: string): Promise<void> {
  const user = db.collection(USERS).doc(addressee);
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(user);
    if (!snapshot.exists || snapshot.get('deviceToken') !== token) return;
    tx.update(user, {
      deviceToken: FieldValue.delete(),
      deviceTokenKind: FieldValue.delete(),
      platform: FieldValue.delete(),
    });
  });
}

function cut(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}
