// A small yes-or-no dialog for actions that cannot be undone. The dialog's
// code (a modal) is fetched when it first opens, not before the first frame.
import { Suspense, useState } from 'react';

import { Retryable, retryableLazy } from './load_boundary';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** "Cancel" unless given; null shows the confirming button alone (a message to acknowledge). */
  cancelLabel?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

const sheet = retryableLazy(() => import('./confirm_sheet').then((m) => m.ConfirmSheet));

export function ConfirmDialog(props: ConfirmDialogProps) {
  // once opened it stays mounted, so closing fades out as it should
  const [hasOpened, setHasOpened] = useState(false);
  if (props.visible && !hasOpened) setHasOpened(true);
  if (!hasOpened) return null;
  return (
    <Retryable context="dialog" place="inline" onRetry={sheet.retry}>
      {() => {
        const Sheet = sheet.Component;
        return (
          <Suspense fallback={null}>
            <Sheet {...props} />
          </Suspense>
        );
      }}
    </Retryable>
  );
}
