// Small texts read synchronously at start, each a copy of a value kept
// durably elsewhere. Here they live in the process's memory: nothing survives
// a restart, so a start reads the durable copy.
import { appState } from '../platform';

export interface QuickTexts {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

const texts = appState(() => new Map<string, string>());

const memory: QuickTexts = {
  get: (key) => texts().get(key) ?? null,
  set: (key, text) => {
    texts().set(key, text);
  },
  remove: (key) => {
    texts().delete(key);
  },
};

export function quickTexts(): QuickTexts {
  return memory;
}
