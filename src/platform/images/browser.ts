// Image cutting on the web: the picked file is decoded, drawn once and
// encoded in a worker, and the page gets a blob: URL of the JPEG. No data URL
// is made on the way. Picking is the same as on phones.
import { drawCut } from './draw';
import type { CutCall, CutReply } from './worker';
import type { CutPlan, ImageTools } from './images';
import { expoImageTools } from './expo';

type Cutter = (file: Blob, plan: CutPlan) => Promise<Blob>;

let cutter: Cutter | null = null;

/** The worker's cutter, started on the first cut; the page's own where a browser has no worker canvas. */
function workerCutter(): Cutter {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return drawCut;
  const worker = new Worker(new URL('./worker', import.meta.url));
  const waiting = new Map<number, { resolve: (jpeg: Blob) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  worker.onmessage = (event: MessageEvent<CutReply>) => {
    const { id, jpeg, error } = event.data;
    const call = waiting.get(id);
    if (!call) return;
    waiting.delete(id);
    if (jpeg) call.resolve(jpeg);
    else call.reject(new Error(error ?? 'the image worker gave no image'));
  };
  worker.onerror = (event) => {
    // a worker that cannot load fails its calls; the next cut starts a new one
    broken = new Error(`the image worker failed: ${event.message || 'it did not load'}`);
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
    worker.terminate();
    cutter = null;
  };
  return (file, plan) => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<Blob>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, file, plan } satisfies CutCall);
    });
  };
}

export const webImageTools: ImageTools = {
  pick: expoImageTools.pick,
  cut: async (image, plan) => {
    const file = await (await fetch(image.uri)).blob();
    const jpeg = await (cutter ??= workerCutter())(file, plan);
    return { uri: URL.createObjectURL(jpeg), width: plan.width, height: plan.height };
  },
};
