// The worker that cuts picked images off the page's thread: each message is
// one file and its plan, answered with the JPEG or the error's message.
import { drawCut } from './draw';
import type { CutPlan } from './images';

export interface CutCall {
  id: number;
  file: Blob;
  plan: CutPlan;
}

export interface CutReply {
  id: number;
  jpeg?: Blob;
  error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<CutCall>) => void) | null;
  postMessage(message: CutReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, file, plan } = event.data;
  drawCut(file, plan).then(
    (jpeg) => scope.postMessage({ id, jpeg }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
