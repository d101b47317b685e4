// A back-office screen of one record (the shop's data, its settings, one member): the record
// loaded on load (or a new one), its rows described as data, and "保存" that asks first (when the
// screen says so), then checks and sends. A form whose load did not succeed is never saved: it
// would write the screen's initial values over the stored record.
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
  /** The values shown before the record arrives, or of a new record (from the entry query). */
  initialForm(query: Record<string, string>): F;
  /** The command that loads the record; null for a new record, which may be saved at once. */
  load(query: Record<string, string>): BackendCommand | null;
  /** The form of a successful load's reply (`initial` for what it lacks); null when it holds no record. */
  formOf(reply: Reply, initial: F): F | null;
  /** Completes the checked form before it is sent (a name left empty, say); the rows show it. */
  complete?(form: F): void;
  save(form: F): BackendCommand;
  savedText: string;
  /** Runs after a successful save (tell the list, go back); the form stays on screen otherwise. */
  afterSave?(): void;
  /** Asked before the checks, so a manager who confirms an incomplete form gets the toast and stays. */
  confirm?: { title: string; message: string };
}

export interface RecordForm<F extends object> {
  /** The rows' host: its state, fields and pickers (the form is always open). */
  editor: RecordEditor<F>;
  readonly loaded: boolean;
  onLoad(query?: Record<string, string>): Promise<void>;
  save(): Promise<void>;
}

type RecordFormContext = Pick<ScreenContext, 'config' | 'nav' | 'ui' | 'backend' | 'images'>;

export function createRecordForm<F extends object>(ctx: RecordFormContext, spec: RecordFormSpec<F>): RecordForm<F> {
  let loaded = false;
  let query: Record<string, string> = {};
  const editor = createRecordEditor<Reply, F>({
    ui: ctx.ui,
    fields: spec.fields,
    required: spec.required,
    check: spec.check,
    emptyForm: () => spec.initialForm(query),
    formOf: (reply) => spec.formOf(reply, spec.initialForm(query)),
    complete: spec.complete,
    save: async (form) => (await ctx.backend.send(spec.save(form))).end === 'success',
    savedText: spec.savedText,
    afterSave() {
      editor.state.open = true;
      spec.afterSave?.();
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
    async onLoad(entry = {}) {
      query = entry;
      editor.openNew();
      if (!requireSignIn(ctx)) return;
      const command = spec.load(query);
      if (command === null) {
        loaded = true;
        return;
      }
      const outcome = await ctx.backend.send(command);
      if (outcome.end !== 'success') return;
      loaded = await editor.openFor(outcome.reply);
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
