// What a push transport is asked to deliver and what it can answer. The
// sender only needs to tell a delivered message from a token the service no
// longer accepts (removed from "Users") and from a passing failure (tried
// again later).

export interface PushMessage {
  token: string;
  title: string;
  body: string;
}

export type SendResult =
  | { kind: 'sent'; id: string }
  | { kind: 'badToken'; reason: string }
  | { kind: 'transient'; reason: string }
  | { kind: 'failed'; reason: string };

export interface PushTransport {
  send(message: PushMessage): Promise<SendResult>;
}

/** "fcm": a registration token of Firebase Cloud Messaging; "apns": a raw Apple device token. */
export type TokenKind = 'fcm' | 'apns';

export interface Transports {
  fcm: PushTransport;
  /** Absent when the project has no APNs key: APNs tokens then end "failed". */
  apns: PushTransport | null;
}
