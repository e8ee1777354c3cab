// Node services for tests and benchmarks: real SQLite (better-sqlite3), the
// embedded document engine, and recorders for what cannot run here.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { embeddedDocuments } from './docdb_embedded';
import { folderStorage, nodeLocalFiles } from './files_node';
import type { CropRect, ImageFile, ImageSource } from './images';
import { installPlatform, type PlatformServices } from './platform';
import { memoryBackend } from './prefs';
import type { OsName } from './services';
import { nodeSqlOpener } from './sql_node';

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
  /** What the image picker hands out, one entry per pick; null = cancelled. */
  picks?: (ImageFile | null)[];
}

export interface NodePlatform {
  services: PlatformServices;
  prefs: ReturnType<typeof memoryBackend>;
  events: { name: string; params: Record<string, string | number> }[];
  trackingRequests: number;
  openedUrls: string[];
  notifications: { op: 'init' | 'permission' | 'cancel' | 'schedule'; id?: number; at?: number; title?: string; body?: string }[];
  /** Folder of the embedded file store. */
  storageDir: string;
  /** Images still to be handed out by the picker, and the picks asked for. */
  picks: (ImageFile | null)[];
  pickRequests: ImageSource[];
  /** Every cut asked for; each gives a copy of the source file (Node decodes no images). */
  cuts: { image: ImageFile; rect: CropRect; scale: number; result: ImageFile }[];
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
    notifications: [],
    storageDir: options.storageDir ?? mkdtempSync(path.join(os.tmpdir(), 'kestrune-files-')),
    picks: [...(options.picks ?? [])],
    pickRequests: [],
    cuts: [],
    flushFrames() {
      while (frames.length) frames.shift()?.();
    },
  };
  const sql = nodeSqlOpener(dbDir);
  let documents: ReturnType<typeof embeddedDocuments> | null = null;
  let storage: ReturnType<typeof folderStorage> | null = null;
  let cutCount = 0;
  const services: PlatformServices = {
    device: { os: options.os ?? 'node', osVersion: () => options.osVersion ?? null },
    keyValue: prefs,
    sql,
    documents: () => (documents ??= embeddedDocuments(sql)),
    storage: () => (storage ??= folderStorage(path.join(state.storageDir, 'store'))),
    files: nodeLocalFiles,
    images: {
      pick: async (source) => {
        state.pickRequests.push(source);
        return state.picks.shift() ?? null;
      },
      cut: async (image, rect, scale) => {
        cutCount += 1;
        const uri = path.join(state.storageDir, `cut${cutCount}.jpg`);
        copyFileSync(image.uri, uri);
        const result = { uri, width: Math.round(rect.width * scale), height: Math.round(rect.height * scale) };
        state.cuts.push({ image, rect, scale, result });
        return result;
      },
    },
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
    notifications: {
      initialize: async () => {
        state.notifications.push({ op: 'init' });
      },
      requestPermission: async () => {
        state.notifications.push({ op: 'permission' });
        return options.notificationPermission ?? true;
      },
      cancel: async (id) => {
        state.notifications.push({ op: 'cancel', id });
      },
      scheduleAt: async (id, title, body, at) => {
        state.notifications.push({ op: 'schedule', id, at, title, body });
      },
    },
    assets: {
      readText: (asset) => readFile(path.join(__dirname, '..', '..', asset), 'utf8'),
    },
    uuid: () => randomUUID(),
    now: options.now ?? (() => Date.now()),
    afterFrame: (job) => {
      frames.push(job);
      setTimeout(() => state.flushFrames(), 0);
    },
  };
  state.services = services;
  installPlatform(services);
  return state;
}
