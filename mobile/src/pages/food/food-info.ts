// The dish attributes of one type (做法, 口味, 加料 or 规格): fetched on load, searched, created,
// changed and deleted on the back end.
import type { ScreenContext } from '@/app/screen-context';
import type { AttributeRecord } from '@/session/config';
import { attributeListCommand, deleteAttributeCommand, recordsOf, saveAttributeCommand, type AttributeForm } from '@/session/catalogue';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText, sameId } from '@/ordering/values';

/** The title word of each attribute type, as the texts "新建{title}" and "编辑{title}" use it. */
export const ATTRIBUTE_TITLES: Readonly<Record<string, string>> = { '1': '做法', '2': '口味', '3': '加料', '4': '规格' };

export function attributeTitle(type: string): string {
  return ATTRIBUTE_TITLES[type] ?? '';
}

/** "{mc}￥{jg}元", the values as received. */
export function attributeCardText(record: AttributeRecord): string {
  return `${deliveredText(record.mc)}￥${deliveredText(record.jg)}元`;
}

/** The records of one type, compared by value ("2" is 2), in the order received. */
export function ofType(records: readonly AttributeRecord[], type: string): AttributeRecord[] {
  return records.filter((record) => sameId(record.lx, type));
}

export const ATTRIBUTES: Resource<AttributeRecord, AttributeForm> = {
  queryKey: 'type',
  fill: 'load',
  // The session keeps every type the reply held (the order submission looks chosen attributes
  // up there); the screen shows its own type.
  sessionList: 'prodinfo',
  texts: {
    newRecord: '',
    editorTitle: '',
    saved: '类别保存成功',
    confirmDelete: '是否确定删除菜品参数',
    missingId: '请选择菜品参数',
    deleted: '菜品参数删除完成',
  },
  titles: (type) => ({ newRecord: `新建${attributeTitle(type)}`, editorTitle: `编辑${attributeTitle(type)}` }),
  list: (keyword, _reason, type) => attributeListCommand(type, keyword),
  records: (data, type) => ofType(recordsOf<AttributeRecord>(data), type),
  card: attributeCardText,
  fields: [
    { kind: 'text', key: 'mc', label: '名称:', placeholder: '请输入类别名称' },
    { kind: 'number', key: 'jg', label: '加价:', placeholder: '请输入加价金额' },
  ],
  required: [{ key: 'mc', message: '请输入类别名称' }],
  emptyForm: () => ({ id: 0, mc: '', jg: '0' }),
  formOf: (record) => ({ id: record.id, mc: deliveredText(record.mc), jg: deliveredText(record.jg) }),
  save: saveAttributeCommand,
  remove: (id) => deleteAttributeCommand(id),
};

export function createFoodInfoScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, ATTRIBUTES);
}

export type FoodInfoScreen = ReturnType<typeof createFoodInfoScreen>;
