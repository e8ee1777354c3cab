// Node services for tests and benchmarks: real SQLite (better-sqlite3), the
// embedded document engine, and recorders for what cannot run here.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { PickedFile } from '../backup/backup';
import { LOCAL_OWNER } from '../docdb/identity';
import { embeddedDocuments } from '../docdb/embedded/engine';
import type { InitialDocument } from '../docdb/docdb';
import { folderStorage, nodeLocalFiles } from '../files/node';
import type { CutPlan, ImageFile, ImageSource } from '../images/images';
import { createAppServices, type PlatformServices } from '../platform';
import { memoryBackend } from '../prefs/prefs';
import { unavailablePush, type DeviceToken, type PushMessaging, type PushPermission } from '../push/push';
import type { OsName } from '../services';
import { nodeSqlOpener } from '../sql/node';
import { singleOwner } from '../tab_owner/tab_owner';

export interface NodePlatformOptions {
  os?: OsName;
  osVersion?: string | null;
  /** Stored preferences as JSON texts, e.g. { startup: "3" }. */
  prefs?: Record<string, string>;
  /** Folder for database files; ":memory:" keeps every database in memory. */
  dbDir?: string;
  now?: () => number;
  trackingAnswer?: string;
  canOpenUrls?: boolean;
  notificationPermission?: boolean;
  /** Folder of the embedded file store; a fresh temporary folder when absent. */
  storageDir?: string;
  /** What the image picker hands out, one entry per pick (a list: several at once); null = cancelled. */
  picks?: (ImageFile | ImageFile[] | null)[];
  /** A fake push service (an Android phone's unless told); without it push is unavailable, as on the web. */
  push?: { permission: PushPermission; token: string; kind?: DeviceToken['kind']; platform?: DeviceToken['platform'] };
  /** The signed-in cloud user's id. */
  uid?: string;
  /** What a new embedded document database starts with (the app passes its shipped documents). */
  initialDocuments?: () => readonly InitialDocument[];
}

export interface NodePlatform {
  services: PlatformServices;
  prefs: ReturnType<typeof memoryBackend>;
  events: { name: string; params: Record<string, string | number> }[];
  trackingRequests: number;
  openedUrls: string[];
  /** Backup files handed to the user, and the files the next picks give (null: cancelled). */
  savedFiles: PickedFile[];
  pickedFiles: (PickedFile | null)[];
  notifications: {
    op: 'init' | 'permission' | 'check' | 'cancel' | 'schedule';
    id?: number;
    at?: number;
    title?: string;
    body?: string;
    channelId?: string;
  }[];
  /** Folder of the embedded file store. */
  storageDir: string;
  /** Images still to be handed out by the picker, and the picks asked for (with their limits). */
  picks: (ImageFile | ImageFile[] | null)[];
  pickRequests: ImageSource[];
  pickLimits: number[];
  /** Every cut asked for; each gives a copy of the source file (Node decodes no images). */
  cuts: { image: ImageFile; plan: CutPlan; result: ImageFile }[];
  /** How often the push token was asked for. */
  pushTokenRequests: number;
  /** Sends a new token, of the fake's kind, down the push token-refresh stream. */
  refreshPushToken(token: string): void;
  /** Runs the jobs queued with afterFrame. */
  flushFrames(): void;
}

export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const prefs = memoryBackend(options.prefs);
  const frames: (() => void)[] = [];
  const dbDir = options.dbDir ?? ':memory:';
  const state: NodePlatform = {
    services: undefined as unknown as PlatformServices,
    prefs,
    events: [],
    trackingRequests: 0,
    openedUrls: [],
    savedFiles: [],
    pickedFiles: [],
    notifications: [],
    storageDir: options.storageDir ?? mkdtempSync(path.join(os.tmpdir(), 'kestrune-files-')),
    picks: [...(options.picks ?? [])],
    pickRequests: [],
    pickLimits: [],
    cuts: [],
    pushTokenRequests: 0,
    refreshPushToken(token) {
      for (const listener of [...tokenListeners]) listener(deviceToken(token));
    },
    flushFrames() {
      while (frames.length) frames.shift()?.();
    },
  };
  const tokenListeners = new Set<(token: DeviceToken) => void>();
  const fakePush = options.push;
  const deviceToken = (token: string): DeviceToken => ({
    token,
    kind: fakePush?.kind ?? 'fcm',
    platform: fakePush?.platform ?? 'android',
  });
  const push: PushMessaging = fakePush
    ? {
        requestPermission: async () => fakePush.permission,
        getToken: async () => {
          state.pushTokenRequests += 1;
          return deviceToken(fakePush.token);
        },
        onTokenRefresh: (listener) => {
          tokenListeners.add(listener);
          return () => tokenListeners.delete(listener);
        },
      }
    : unavailablePush;
  const sql = nodeSqlOpener(dbDir);
  let documents: ReturnType<typeof embeddedDocuments> | null = null;
  let storage: ReturnType<typeof folderStorage> | null = null;
  let cutCount = 0;
  const services: PlatformServices = {
    device: { os: options.os ?? 'node', osVersion: () => options.osVersion ?? null },
    keyValue: prefs,
    sql,
    tabOwner: singleOwner,
    documents: () => (documents ??= embeddedDocuments(sql, { initialDocuments: options.initialDocuments })),
    storage: () => (storage ??= folderStorage(path.join(state.storageDir, 'store'))),
    files: nodeLocalFiles,
    images: {
      pick: async (source) => {
        state.pickRequests.push(source);
        state.pickLimits.push(1);
        const picked = state.picks.shift() ?? null;
        return Array.isArray(picked) ? (picked[0] ?? null) : picked;
      },
      pickMany: async (limit) => {
        state.pickRequests.push('gallery');
        state.pickLimits.push(limit);
        const next = state.picks.shift() ?? null;
        const picked = next === null ? [] : Array.isArray(next) ? next : [next];
        return { images: picked.slice(0, limit), notImages: [], leftOut: Math.max(0, picked.length - limit) };
      },
      cut: async (image, plan) => {
        cutCount += 1;
        const uri = path.join(state.storageDir, `cut${cutCount}.jpg`);
        copyFileSync(image.uri, uri);
        const result = { uri, width: plan.width, height: plan.height };
        state.cuts.push({ image, plan, result });
        return result;
      },
    },
    identity: { uid: async () => options.uid ?? LOCAL_OWNER },
    push,
    analytics: {
      logEvent: async (name, params) => {
        state.events.push({ name, params });
      },
    },
    tracking: {
      request: async () => {
        state.trackingRequests += 1;
        return options.trackingAnswer ?? 'unavailable';
      },
    },
    urls: {
      canOpen: async () => options.canOpenUrls ?? true,
      open: async (url) => {
        state.openedUrls.push(url);
      },
    },
    backup: {
      save: async (name, text) => {
        state.savedFiles.push({ name, text });
      },
      pick: async (maxBytes) => {
        const file = state.pickedFiles.shift() ?? null;
        return file && file.text.length > maxBytes ? { name: file.name, text: '' } : file;
      },
    },
    notifications: {
      initialize: async () => {
        state.notifications.push({ op: 'init' });
      },
      requestPermission: async () => {
        state.notifications.push({ op: 'permission' });
        return options.notificationPermission ?? true;
      },
      hasPermission: async () => {
        state.notifications.push({ op: 'check' });
        return options.notificationPermission ?? true;
      },
      cancel: async (id) => {
        state.notifications.push({ op: 'cancel', id });
      },
      scheduleAt: async (id, title, body, at, channelId) => {
        state.notifications.push({ op: 'schedule', id, at, title, body, channelId });
      },
    },
    assets: {
      readText: (asset) => readFile(path.join(__dirname, '..', '..', '..', asset), 'utf8'),
    },
    uuid: () => randomUUID(),
    now: options.now ?? (() => Date.now()),
    afterFrame: (job) => {
      frames.push(job);
      setTimeout(() => state.flushFrames(), 0);
    },
  };
  state.services = services;
  createAppServices(services);
  return state;
}
