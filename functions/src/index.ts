// The backend of the community: the push sender for "Notif" requests and the
// report counter that holds much-reported threads back from the feeds.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';

import { APNS_PRODUCTION, APNS_SANDBOX, apnsTransport, type ApnsTransport } from './apns';
import { fcmTransport } from './fcm';
import { deliverNotif, RetryLater } from './notif';
import { HELD_THREAD, NOTIF, REPORT } from './paths';
import { countReport, restoreThread } from './reports';
import type { Transports } from './transport';

initializeApp();

const apnsKey = defineSecret('APNS_AUTH_KEY');
const apnsKeyId = defineString('APNS_KEY_ID', { default: '' });
const apnsTeamId = defineString('APNS_TEAM_ID', { default: '' });
const apnsTopic = defineString('APNS_TOPIC', { default: '' });
const apnsOrigin = defineString('APNS_ORIGIN', { default: APNS_PRODUCTION });

let transports: Transports | null = null;

// made once per instance: the APNs connection and its JWT serve many messages
function liveTransports(): Transports {
  if (transports) return transports;
  let apns: ApnsTransport | null = null;
  // a project without iOS pushes sets the secret to a placeholder
  const key = apnsKey.value();
  if (key.includes('PRIVATE KEY') && apnsKeyId.value() && apnsTeamId.value() && apnsTopic.value()) {
    apns = apnsTransport({
      key,
      keyId: apnsKeyId.value(),
      teamId: apnsTeamId.value(),
      topic: apnsTopic.value(),
      origin: apnsOrigin.value(),
      // development builds register sandbox tokens, store builds production ones
      fallbackOrigin: apnsOrigin.value() === APNS_PRODUCTION ? APNS_SANDBOX : undefined,
    });
  }
  transports = { fcm: fcmTransport(getMessaging()), apns };
  return transports;
}

export const sendNotif = onDocumentCreated(
  { document: `${NOTIF}/{id}`, retry: true, secrets: [apnsKey] },
  async (event) => {
    try {
      const status = await deliverNotif(getFirestore(), event.params.id, liveTransports());
      logger.info('notif', { id: event.params.id, status });
    } catch (error) {
      // a passing failure is thrown on, so the platform runs this again
      if (error instanceof RetryLater) logger.warn(error.message);
      throw error;
    }
  },
);

export const countReports = onDocumentCreated({ document: `${REPORT}/{id}`, retry: true }, async (event) => {
  const outcome = await countReport(getFirestore(), event.params.id);
  logger.info('report', { id: event.params.id, outcome });
});

export const restoreHeldThread = onDocumentUpdated({ document: `${HELD_THREAD}/{id}`, retry: true }, async (event) => {
  if (event.data?.after.get('restore') !== true) return;
  const isRestored = await restoreThread(getFirestore(), event.params.id);
  logger.info('held thread', { id: event.params.id, isRestored });
});
