// A back-office screen of one record (the shop's data, its settings): the record loaded on load,
// its rows described as data, and "保存" that asks first (when the screen says so), then checks
// and sends. A form whose load did not succeed is never saved: it would write the screen's
// initial values over the stored record.
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { BackendCommand, Reply } from '@/session/backend';
import type { FieldSpec, RequiredField } from '@/back-office/fields';
import { createRecordEditor, type RecordEditor } from '@/back-office/record-editor';
import { createPictureUpload } from '@/back-office/picture-upload';

export const NOT_LOADED_TEXT = '数据未能读取，请返回后重新进入再保存';

export interface RecordFormSpec<F extends object> {
  fields: readonly FieldSpec<Extract<keyof F, string>>[];
  required?: readonly RequiredField<Extract<keyof F, string>>[];
  check?(form: F): string | null;
  /** The values shown before the record arrives. */
  initialForm(): F;
  load(): BackendCommand;
  /** The form of a successful load's reply; `initial` for what the reply lacks. */
  formOf(reply: Reply, initial: F): F;
  save(form: F): BackendCommand;
  savedText: string;
  /** Asked before the checks, so a manager who confirms an incomplete form gets the toast and stays. */
  confirm?: { title: string; message: string };
}

export interface RecordForm<F extends object> {
  /** The rows' host: its state, fields and pickers (the form is always open). */
  editor: RecordEditor<F>;
  readonly loaded: boolean;
  onLoad(): Promise<void>;
  save(): Promise<void>;
}

type RecordFormContext = Pick<ScreenContext, 'config' | 'nav' | 'ui' | 'backend' | 'images'>;

export function createRecordForm<F extends object>(ctx: RecordFormContext, spec: RecordFormSpec<F>): RecordForm<F> {
  let loaded = false;
  const editor = createRecordEditor<Reply, F>({
    ui: ctx.ui,
    fields: spec.fields,
    required: spec.required,
    check: spec.check,
    emptyForm: spec.initialForm,
    formOf: (reply) => spec.formOf(reply, spec.initialForm()),
    save: async (form) => (await ctx.backend.send(spec.save(form))).end === 'success',
    savedText: spec.savedText,
    // the form stays on screen after a save
    afterSave: () => {
      editor.state.open = true;
    },
    choosePicture: createPictureUpload(ctx),
    pictureBase: () => ctx.config.imgurl,
  });
  editor.openNew();

  return {
    editor,
    get loaded() {
      return loaded;
    },
    async onLoad() {
      if (!requireSignIn(ctx)) return;
      const outcome = await ctx.backend.send(spec.load());
      if (outcome.end !== 'success') return;
      await editor.openFor(outcome.reply);
      loaded = true;
    },
    async save() {
      if (!loaded) {
        ctx.ui.toast(NOT_LOADED_TEXT);
        return;
      }
      if (spec.confirm) {
        const confirmed = await ctx.ui.confirm({ ...spec.confirm, cancelText: '否', confirmText: '是' });
        if (!confirmed) return;
      }
      await editor.save();
    },
  };
}
