// Node services for tests and benchmarks: real SQLite (better-sqlite3), the
// embedded document engine, and recorders for what cannot run here.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { embeddedDocuments } from './docdb_embedded';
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
}

export interface NodePlatform {
  services: PlatformServices;
  prefs: ReturnType<typeof memoryBackend>;
  events: { name: string; params: Record<string, string | number> }[];
  trackingRequests: number;
  openedUrls: string[];
  notifications: { op: 'init' | 'permission' | 'cancel' | 'schedule'; id?: number; at?: number; title?: string; body?: string }[];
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
    flushFrames() {
      while (frames.length) frames.shift()?.();
    },
  };
  const sql = nodeSqlOpener(dbDir);
  let documents: ReturnType<typeof embeddedDocuments> | null = null;
  const services: PlatformServices = {
    device: { os: options.os ?? 'node', osVersion: () => options.osVersion ?? null },
    keyValue: prefs,
    sql,
    documents: () => (documents ??= embeddedDocuments(sql)),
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
