// A back-office list screen described once: its list command (whole or paged), the save and
// delete commands, the session list it keeps in step, its fields, required fields and texts.
// The fetch, the writes, the sign-in guard and the hooks are built here from that description.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import type { BackendCommand } from '@/session/backend';
import { copySessionList, replaceSessionList, type RecordId, type SessionListName } from '@/session/config';
import { recordsOf } from '@/session/catalogue';
import { createPictureUpload } from '@/back-office/picture-upload';
import type { FieldSpec, RequiredField } from '@/back-office/fields';
import {
  createBackOfficeList,
  type BackOfficeList,
  type BackOfficeTexts,
  type CardFace,
  type FetchReason,
  type ListTab,
} from '@/back-office/back-office-list';

export interface ResourceTexts extends BackOfficeTexts {
  /** Toasted after a save. */
  saved?: string;
  /** Toasted after a delete. */
  deleted?: string;
  /** The "删除提示" question; without one, "删除" deletes at once. */
  confirmDelete?: string;
  /** Toasted instead of sending a delete for a record without id. */
  missingId: string;
}

/**
 * When the list is filled: on every showing from the session's list without asking ("session"),
 * on every showing from the back end ("show"), or once on load ("load").
 */
export type ResourceFill = 'session' | 'show' | 'load';

interface ResourceBase<R> {
  /** The entry query key whose value the commands and texts receive ("type"); read once on load. */
  queryKey?: string;
  texts: ResourceTexts;
  /** The action and editor headings when they name the screen's parameter ("新建做法"). */
  titles?(param: string): BackOfficeTexts;
  fill: ResourceFill;
  /** The whole list for a keyword ("" for all); a full list also replaces `sessionList`. */
  list?(keyword: string, reason: FetchReason, param: string): BackendCommand;
  /** One page after `cursor` (0 for the first), for a keyword and the active tab's id. */
  page?(cursor: unknown, keyword: string, tab: RecordId, param: string): BackendCommand;
  /** The records of a list reply's `data`; every record of it when absent. */
  records?(data: unknown, param: string): R[];
  sessionList?: SessionListName;
  /** The tab row, rebuilt on every showing. */
  tabs?(config: ScreenContext['config']): ListTab[];
  card(record: R): CardFace | string;
  /** `id` of the record when absent. */
  idOf?(record: R): RecordId;
  remove(id: RecordId, param: string): BackendCommand;
  /** An app-wide event on which the list is fetched again (an editing screen's save publishes it). */
  reloadOn?: string;
}

/** Records edited in the list's pop-up editor. */
interface EditedInPlace<R, F extends object> {
  editorRoute?: undefined;
  fields: readonly FieldSpec<Extract<keyof F, string>>[];
  required?: readonly RequiredField<Extract<keyof F, string>>[];
  check?(form: F): string | null;
  /** Completes the checked form before it is sent; the rows show it. */
  complete?(form: F): void;
  emptyForm(param: string): F;
  formOf(record: R, param: string): F;
  save(form: F, param: string): BackendCommand;
}

/** Records edited in a screen of their own. */
interface EditedInScreen<R> {
  /** Pushed with the query key `id` (0 for a new record). */
  editorRoute: string;
  /** The editing screen's query for a record; `{ id }` when absent. */
  editorQuery?(record: R): Record<string, string>;
}

export type Resource<R, F extends object = Record<string, never>> = ResourceBase<R> & (EditedInPlace<R, F> | EditedInScreen<R>);

type ResourceContext = Pick<ScreenContext, 'config' | 'nav' | 'ui' | 'backend' | 'images' | 'events'>;

function faceOf(card: CardFace | string): CardFace {
  return typeof card === 'string' ? { text: card } : card;
}

export interface ResourceScreen<R, F extends object> {
  list: BackOfficeList<R, F>;
  onLoad(query: Record<string, string>): Promise<void>;
  onShow(): Promise<void>;
  onReachBottom(): Promise<void>;
  onUnload(): void;
}

export function createResourceScreen<R, F extends object>(ctx: ResourceContext, resource: Resource<R, F>): ResourceScreen<R, F> {
  /** Fixed on load, from the query. */
  let param = '';
  const texts = reactive<BackOfficeTexts>({ newRecord: resource.texts.newRecord, editorTitle: resource.texts.editorTitle });
  const sent = async (command: BackendCommand) => (await ctx.backend.send(command)).end === 'success';

  const idOf = resource.idOf ?? ((record: R) => (record as { id: RecordId }).id);
  const openEditorScreen = (edited: EditedInScreen<R>, record: R | null) => {
    const query = record === null ? { id: '0' } : (edited.editorQuery?.(record) ?? { id: String(idOf(record)) });
    ctx.nav.push(buildTarget(edited.editorRoute, query));
  };
  const editorOptions = (edited: EditedInPlace<R, F> | EditedInScreen<R>) =>
    edited.editorRoute !== undefined
      ? { fields: [], emptyForm: () => ({}) as F, formOf: () => null, save: async () => false }
      : {
          fields: edited.fields,
          required: edited.required,
          check: edited.check,
          complete: edited.complete,
          emptyForm: () => edited.emptyForm(param),
          formOf: (record: R) => edited.formOf(record, param),
          save: (form: F) => sent(edited.save(form, param)),
          savedText: resource.texts.saved,
          choosePicture: createPictureUpload(ctx),
          pictureBase: () => ctx.config.imgurl,
        };

  const list = createBackOfficeList<R, F>({
    ui: ctx.ui,
    texts,
    rows: resource.page
      ? { backend: ctx.backend, pageCommand: (cursor, keyword, tab) => resource.page!(cursor, keyword, tab, param) }
      : {
          async fetch(keyword, reason) {
            const outcome = await ctx.backend.send(resource.list!(keyword, reason, param));
            if (outcome.end !== 'success') return null;
            // Only a full list replaces the session's: a search's matches would hide the rest
            // from the screens that read it.
            if (keyword === '' && resource.sessionList) replaceSessionList(ctx.config, resource.sessionList, outcome.reply.data);
            return resource.records ? resource.records(outcome.reply.data, param) : recordsOf<R>(outcome.reply.data);
          },
        },
    card: (record) => faceOf(resource.card(record)),
    idOf,
    editor: editorOptions(resource),
    ...(resource.editorRoute !== undefined ? { openRecord: (record: R | null) => openEditorScreen(resource, record) } : {}),
    deletion: {
      confirmText: resource.texts.confirmDelete,
      missingText: resource.texts.missingId,
      doneText: resource.texts.deleted,
      remove: (id) => sent(resource.remove(id, param)),
    },
  });

  async function fill(): Promise<void> {
    if (!requireSignIn(ctx)) return;
    if (resource.fill === 'session') {
      const kept: unknown = resource.sessionList ? ctx.config[resource.sessionList] : [];
      list.show(copySessionList(kept as readonly R[]));
    } else if (resource.tabs) {
      await list.showTabs(resource.tabs(ctx.config));
    } else {
      await list.refetch();
    }
  }

  // subscribed while the screen exists, so a save on a screen above it reaches it
  const reload = () => void list.refetch();
  if (resource.reloadOn) ctx.events.on(resource.reloadOn, reload);

  return {
    list,
    async onLoad(query) {
      if (resource.queryKey !== undefined) {
        param = query[resource.queryKey] ?? '';
        if (resource.titles) Object.assign(texts, resource.titles(param));
      }
      if (resource.fill === 'load') await fill();
    },
    async onShow() {
      if (resource.fill !== 'load') await fill();
    },
    onReachBottom: () => list.loadNext(),
    onUnload() {
      if (resource.reloadOn) ctx.events.off(resource.reloadOn, reload);
    },
  };
}
