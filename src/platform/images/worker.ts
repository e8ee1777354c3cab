// The worker that cuts picked images off the page's thread (cut_service.ts
// says what each message does).
import { cutService, type CutCall, type CutReply } from './cut_service';
import { decodeImage, drawPlan, primeImage } from './draw';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CutCall>) => void) | null;
  postMessage(message: CutReply): void;
}

const scope = self as unknown as WorkerScope;
const service = cutService(decodeImage, drawPlan, primeImage);

scope.onmessage = (event) => {
  void service.receive(event.data).then((reply) => {
    if (reply) scope.postMessage(reply);
  });
};
