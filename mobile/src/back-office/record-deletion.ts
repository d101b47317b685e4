// Deleting one record: the "删除提示" confirmation (unless the screen deletes at once), then the
// delete, and what follows it.
import type { Ui } from '@/platform/types';
import type { RecordId } from '@/session/config';
import { isMissingId } from '@/back-office/fields';

export interface RecordDeletionOptions {
  ui: Ui;
  /** The confirmation's text; without one the record is deleted at once. */
  confirmText?: string;
  /** Toasted instead of sending when the record has no id. */
  missingText: string;
  /** Sends the delete; true when the back end took it. */
  remove(id: RecordId): Promise<boolean>;
  doneText?: string;
  afterDelete?(): Promise<void> | void;
}

export const DELETE_TITLE = '删除提示';

/** The confirmation's text, with the record it deletes named on a line of its own. */
export function deletionMessage(confirmText: string, naming: string | undefined): string {
  return naming === undefined || naming === '' ? confirmText : `${confirmText}\n${naming}`;
}

/**
 * Asks (unless the screen deletes at once), then deletes the record of `id`; `naming` is how the
 * question names the record ("热菜", "加蛋￥2元"), so a slip of the finger shows what would go.
 */
export function createRecordDeletion(options: RecordDeletionOptions): (id: RecordId, naming?: string) => Promise<void> {
  return async (id, naming) => {
    if (options.confirmText !== undefined) {
      const confirmed = await options.ui.confirm({
        title: DELETE_TITLE,
        message: deletionMessage(options.confirmText, naming),
        cancelText: '否',
        confirmText: '是',
      });
      if (!confirmed) return;
    }
    if (isMissingId(id)) {
      options.ui.toast(options.missingText);
      return;
    }
    if (!(await options.remove(id))) return;
    if (options.doneText) options.ui.toast(options.doneText);
    await options.afterDelete?.();
  };
}
