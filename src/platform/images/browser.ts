// Image cutting on the web: the picked file is decoded in a worker as soon as
// its crop page opens, then drawn once and encoded there at ✓, and the page
// gets a blob: URL of the JPEG. No data URL is made on the way. One image is
// picked as on phones; several come from a file chooser of our own, which
// judges each file by itself.
import { cutService, type CutCall, type CutReply } from './cut_service';
import { decodeImage, drawPlan, primeImage } from './draw';
import { NotAnImageError, type CutPlan, type ImageFile, type ImageTools, type PickedImages } from './images';
import { expoImageTools } from './expo';

interface Cutter {
  /** A decode to keep, or a drop of one; nothing comes back. */
  tell(call: Extract<CutCall, { type: 'decode' | 'drop' }>): void;
  /** The JPEG of `plan`, drawn from what `key` kept or from `file`. */
  cut(key: number, file: Blob, plan: CutPlan): Promise<Blob>;
}

let cutter: Cutter | null = null;

/** The worker's cutter, started by the first crop page; the page's own where a browser has no worker canvas. */
function startCutter(): Cutter {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return pageCutter();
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
  return {
    tell: (call) => {
      if (!broken) worker.postMessage(call);
    },
    cut: (key, file, plan) => {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type: 'cut', id, key, file, plan } satisfies CutCall);
      });
    },
  };
}

function pageCutter(): Cutter {
  const service = cutService(decodeImage, drawPlan, primeImage);
  return {
    tell: (call) => void service.receive(call),
    cut: async (key, file, plan) => {
      const reply = await service.receive({ type: 'cut', id: 0, key, file, plan });
      if (!reply?.jpeg) throw new Error(reply?.error ?? 'the cut gave no image');
      return reply.jpeg;
    },
  };
}

/** The picked file: the chooser's own where it gave one, so the picture is not read a second time. */
function fileOf(image: ImageFile): Promise<Blob> {
  return image.file ? Promise.resolve(image.file) : fetch(image.uri).then((response) => response.blob());
}

interface Prepared {
  /** What the worker keeps the decode under. */
  key: number;
  /** The file, once it is at hand; until then its reading. */
  file: Blob | Promise<Blob>;
}

/** The images whose crop page is open, by address. */
const prepared = new Map<string, Prepared>();
let nextKey = 1;

function prepare(image: ImageFile): () => void {
  const entry: Prepared = { key: nextKey++, file: image.file ?? fileOf(image) };
  prepared.set(image.uri, entry);
  // the worker starts with the page, not at ✓
  cutter ??= startCutter();
  const decode = (file: Blob) => {
    if (prepared.get(image.uri) === entry) (cutter ??= startCutter()).tell({ type: 'decode', key: entry.key, file });
  };
  if (entry.file instanceof Blob) decode(entry.file);
  else
    entry.file.then(
      (file) => {
        entry.file = file;
        decode(file);
      },
      // the cut reads the file again and reports what fails
      () => undefined,
    );
  return () => {
    if (prepared.get(image.uri) !== entry) return;
    prepared.delete(image.uri);
    cutter?.tell({ type: 'drop', key: entry.key });
  };
}

async function fileFor(image: ImageFile, entry: Prepared | undefined): Promise<Blob> {
  if (entry) {
    try {
      return await entry.file;
    } catch {
      // read once more below, where a lasting fault is reported
    }
  }
  return fileOf(image);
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
  if (width > 0 && height > 0) return { uri, width, height, file };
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
  prepare,
  cut: async (image, plan) => {
    const entry = prepared.get(image.uri);
    // with the file at hand the cut is posted at once, before the page draws its ✓ state
    const file = entry?.file instanceof Blob ? entry.file : await fileFor(image, entry);
    // key 0 is never kept: the worker decodes the file itself
    const jpeg = await (cutter ??= startCutter()).cut(entry?.key ?? 0, file, plan);
    return { uri: URL.createObjectURL(jpeg), width: plan.width, height: plan.height };
  },
};
