// The dish categories: listed from the session, searched, created, renamed and deleted on the back
// end. The sales report screen is a second manager of the same list and is built from this one.
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { copySessionList, replaceSessionList, type CategoryRecord } from '@/session/config';
import {
  categoryListCommand,
  deleteCategoryCommand,
  recordsOf,
  saveCategoryCommand,
  type CategoryForm,
} from '@/session/catalogue';
import { createBackOfficeList, type FieldSpec } from '@/session/back-office-list';

export interface CategoryManagerOptions {
  /** "删除" asks first ("删除提示"); otherwise it deletes at once. */
  confirmDelete: boolean;
  /** A search shows the loading indicator. */
  searchLoading: boolean;
}

const CATEGORY_FIELDS: readonly FieldSpec<keyof CategoryForm>[] = [
  { kind: 'text', key: 'category_name', label: '类别名称', placeholder: '请输入类别名称' },
];

export function createCategoryManager(ctx: ScreenContext, options: CategoryManagerOptions) {
  const list = createBackOfficeList<CategoryRecord, CategoryForm>({
    ui: ctx.ui,
    texts: { newRecord: '新建类别', editorTitle: '类别名称' },
    async fetch(keyword, reason) {
      const outcome = await ctx.backend.send(categoryListCommand(keyword, reason === 'refetch' || options.searchLoading));
      if (outcome.end !== 'success') return null;
      const records = recordsOf<CategoryRecord>(outcome.reply.data);
      // Only a full list replaces the session's: a search's matches would hide every other
      // category's dishes from the ordering screen.
      if (keyword === '') replaceSessionList(ctx.config, 'prodcategory', outcome.reply.data);
      return records;
    },
    cardText: (record) => String(record.category_name ?? ''),
    idOf: (record) => record.id,
    editor: {
      fields: CATEGORY_FIELDS,
      emptyForm: () => ({ category_id: 0, category_name: '' }),
      formOf: (record) => ({ category_id: record.id, category_name: String(record.category_name ?? '') }),
      check: (form) => (form.category_name === '' ? '请输入类别名称' : null),
      async save(form) {
        return (await ctx.backend.send(saveCategoryCommand(form))).end === 'success';
      },
      savedText: '类别保存成功',
    },
    deletion: {
      ...(options.confirmDelete ? { confirmText: '是否确定删除菜品类别' } : {}),
      missingText: '请选择类别',
      async remove(id) {
        return (await ctx.backend.send(deleteCategoryCommand(id))).end === 'success';
      },
      doneText: '类别删除完成',
    },
  });

  return {
    list,
    /** The guard, then the session's list as it stands; showing sends nothing. */
    onShow(): void {
      if (!requireSignIn(ctx)) return;
      list.show(copySessionList(ctx.config.prodcategory));
    },
  };
}

export type CategoryManager = ReturnType<typeof createCategoryManager>;

export function createFoodTypeScreen(ctx: ScreenContext): CategoryManager {
  return createCategoryManager(ctx, { confirmDelete: true, searchLoading: true });
}
