// Catalogue synchronisation. Until the import lands, loading only starts the shell.
import type { DataState } from './data';

export async function load(data: DataState, context?: unknown): Promise<void> {
  void context;
  data.loadState.set(1);
}

export async function fetchVersion(): Promise<boolean> {
  return false;
}

export async function fetchItem(): Promise<string> {
  return '';
}

export async function fetchCharacter(): Promise<string> {
  return '';
}

export async function updateArchive(
  data: DataState,
  context: unknown,
  options: { reset?: boolean; update?: boolean },
): Promise<void> {
  void data;
  void context;
  void options;
}

export async function getItem(id: string): Promise<null> {
  void id;
  return null;
}
