// FCM HTTP v1 through the Admin SDK. The SDK's messaging sits behind the one
// method we call, so tests hand in a fake of that method.
import type { PushMessage, PushTransport, SendResult } from './transport';

/** The part of firebase-admin's Messaging that we use. */
export interface FcmMessaging {
  send(message: {
    token: string;
    notification: { title: string; body: string };
    android?: { priority: 'high' | 'normal' };
    apns?: { headers: Record<string, string>; payload: { aps: { sound: string } } };
    fcmOptions?: { analyticsLabel: string };
  }): Promise<string>;
}

// the token is gone for good: the app was removed, or the token was never one
const BAD_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
// the service will likely take the same message a little later
const TRANSIENT = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/unknown-error',
]);

export function fcmTransport(messaging: FcmMessaging): PushTransport {
  return {
    async send(message: PushMessage): Promise<SendResult> {
      try {
        const id = await messaging.send({
          token: message.token,
          notification: { title: message.title, body: message.body },
          android: { priority: 'high' },
          apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
          fcmOptions: { analyticsLabel: 'notif' },
        });
        return { kind: 'sent', id };
      } catch (error) {
        const code = errorCode(error);
        if (BAD_TOKEN.has(code)) return { kind: 'badToken', reason: code };
        if (TRANSIENT.has(code)) return { kind: 'transient', reason: code };
        return { kind: 'failed', reason: code || String(error) };
      }
    },
  };
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}
