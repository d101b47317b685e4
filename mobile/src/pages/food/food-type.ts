// The dish categories: listed from the session, searched, created, renamed and deleted on the back
// end. The sales report screen is a second manager of the same list and is built from this one.
import type { ScreenContext } from '@/app/screen-context';
import type { CategoryRecord } from '@/session/config';
import { categoryListCommand, deleteCategoryCommand, saveCategoryCommand, type CategoryForm } from '@/session/catalogue';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';

export const CATEGORIES: Resource<CategoryRecord, CategoryForm> = {
  fill: 'session',
  sessionList: 'prodcategory',
  texts: {
    newRecord: '新建类别',
    editorTitle: '类别名称',
    saved: '类别保存成功',
    confirmDelete: '是否确定删除菜品类别',
    missingId: '请选择类别',
    deleted: '类别删除完成',
  },
  list: (keyword) => categoryListCommand(keyword, true),
  card: (record) => deliveredText(record.category_name),
  fields: [{ kind: 'text', key: 'category_name', label: '类别名称', placeholder: '请输入类别名称' }],
  required: [{ key: 'category_name', message: '请输入类别名称' }],
  emptyForm: () => ({ category_id: 0, category_name: '' }),
  formOf: (record) => ({ category_id: record.id, category_name: deliveredText(record.category_name) }),
  save: saveCategoryCommand,
  remove: deleteCategoryCommand,
};

export function createFoodTypeScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, CATEGORIES);
}

export type CategoryScreen = ReturnType<typeof createFoodTypeScreen>;
