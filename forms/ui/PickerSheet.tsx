import type { ReactNode } from 'react';
import { Button } from './Button';
import { PageSheet } from './PageSheet';
export interface PickerSheetProps {
  title: string;
  /** The primary button that takes the choice. */
  confirmTitle: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  /** "変更せず戻る", the back request and Escape: closed without a choice. */
  onClose: () => void;
  visible?: boolean;
  children?: ReactNode;
}

/** The sheet of a date or time choice: the pickers, then the confirming button and "変更せず戻る". */
export function PickerSheet({ title, confirmTitle, confirmDisabled = false, onConfirm, onClose, visible = true, children }: PickerSheetProps) {
  return (
    <PageSheet
      visible={visible}
      title={title}
      onRequestClose={onClose}
      footer={
        <>
          <Button primary title={confirmTitle} disabled={confirmDisabled} onPress={onConfirm} />
          <Button title="変更せず戻る" onPress={onClose} />
        </>
      }
    >
      {children}
    </PageSheet>
  );
}
