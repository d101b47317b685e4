// The dish attributes of one type (做法, 口味, 加料 or 规格): fetched on load, searched, created,
// changed and deleted on the back end.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { replaceSessionList, type AttributeRecord } from '@/session/config';
import {
  attributeListCommand,
  deleteAttributeCommand,
  recordsOf,
  saveAttributeCommand,
  type AttributeForm,
} from '@/session/catalogue';
import { createBackOfficeList, type FieldSpec } from '@/session/back-office-list';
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

const ATTRIBUTE_FIELDS: readonly FieldSpec<keyof AttributeForm>[] = [
  { kind: 'text', key: 'mc', label: '名称:', placeholder: '请输入类别名称' },
  { kind: 'number', key: 'jg', label: '加价:', placeholder: '请输入加价金额' },
];

export function createFoodInfoScreen(ctx: ScreenContext) {
  /** Fixed on load, from the query. */
  let type = '';
  const texts = reactive({ newRecord: '', editorTitle: '' });

  const list = createBackOfficeList<AttributeRecord, AttributeForm>({
    ui: ctx.ui,
    texts,
    async fetch(keyword) {
      const outcome = await ctx.backend.send(attributeListCommand(type, keyword));
      if (outcome.end !== 'success') return null;
      // The session keeps every type the reply held, but only a full list: the order
      // submission looks chosen attributes up there, and a search's matches would lose the rest.
      if (keyword === '') replaceSessionList(ctx.config, 'prodinfo', outcome.reply.data);
      return ofType(recordsOf<AttributeRecord>(outcome.reply.data), type);
    },
    cardText: attributeCardText,
    idOf: (record) => record.id,
    editor: {
      fields: ATTRIBUTE_FIELDS,
      emptyForm: () => ({ id: 0, mc: '', jg: '0' }),
      formOf: (record) => ({ id: record.id, mc: deliveredText(record.mc), jg: deliveredText(record.jg) }),
      check: (form) => (form.mc === '' ? '请输入类别名称' : null),
      async save(form) {
        return (await ctx.backend.send(saveAttributeCommand(form, type))).end === 'success';
      },
      savedText: '类别保存成功',
    },
    deletion: {
      confirmText: '是否确定删除菜品参数',
      missingText: '请选择菜品参数',
      async remove(id) {
        return (await ctx.backend.send(deleteAttributeCommand(id))).end === 'success';
      },
      doneText: '菜品参数删除完成',
    },
  });

  return {
    list,
    async onLoad(query: Record<string, string>): Promise<void> {
      if (!requireSignIn(ctx)) return;
      type = query.type ?? '';
      const word = attributeTitle(type);
      texts.newRecord = `新建${word}`;
      texts.editorTitle = `编辑${word}`;
      await list.refetch();
    },
  };
}

export type FoodInfoScreen = ReturnType<typeof createFoodInfoScreen>;
