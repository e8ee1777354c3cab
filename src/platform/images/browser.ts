// Image cutting on the web: the picked file is decoded, drawn once and
// encoded in a worker, and the page gets a blob: URL of the JPEG. No data URL
// is made on the way. One image is picked as on phones; several come from a
// file chooser of our own, which judges each file by itself.
import { drawCut } from './draw';
import type { CutCall, CutReply } from './worker';
import { NotAnImageError, type CutPlan, type ImageFile, type ImageTools, type PickedImages } from './images';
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

/** The files chosen in the browser's file chooser; none when it was cancelled. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let isDone = false;
    const finish = (files: File[]) => {
      if (isDone) return;
      isDone = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size of the picture at `url`; 0 × 0 when the browser cannot decode it. */
function pictureSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = url;
  });
}

async function imageOf(file: File): Promise<ImageFile> {
  // the chooser's filter is only a hint: any file can be chosen
  if (!file.type.startsWith('image/')) throw new NotAnImageError(file.name);
  const uri = URL.createObjectURL(file);
  const { width, height } = await pictureSize(uri);
  if (width > 0 && height > 0) return { uri, width, height };
  URL.revokeObjectURL(uri);
  throw new NotAnImageError(file.name);
}

async function pickMany(limit: number): Promise<PickedImages> {
  const picked: PickedImages = { images: [], notImages: [], leftOut: 0 };
  if (limit < 1) return picked;
  const files = await chooseFiles(limit > 1);
  for (const file of files) {
    if (picked.images.length >= limit) {
      picked.leftOut += 1;
      continue;
    }
    try {
      picked.images.push(await imageOf(file));
    } catch (error) {
      if (!(error instanceof NotAnImageError)) throw error;
      picked.notImages.push(error);
    }
  }
  return picked;
}

export const webImageTools: ImageTools = {
  pick: expoImageTools.pick,
  pickMany,
  cut: async (image, plan) => {
    const file = await (await fetch(image.uri)).blob();
    const jpeg = await (cutter ??= workerCutter())(file, plan);
    return { uri: URL.createObjectURL(jpeg), width: plan.width, height: plan.height };
  },
};
