// The dish file: every dish of the session grouped by category in two columns kept in step, an
// editor that opens a dish on the back end and writes it back, and deleting. Every write answers
// with the whole product list, which becomes the session's.
import { computed, nextTick, reactive, shallowRef, toRaw } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { replaceSessionList, type CategoryRecord, type ProductRecord, type RecordId } from '@/session/config';
import {
  deleteProductCommand,
  recordsOf,
  openProductCommand,
  productSearchCommand,
  saveProductCommand,
} from '@/session/catalogue';
import { YES_NO, type FieldSpec } from '@/back-office/fields';
import { createRecordEditor } from '@/back-office/record-editor';
import { createRecordDeletion } from '@/back-office/record-deletion';
import { createPictureUpload } from '@/back-office/picture-upload';
import { createSectionSync, type ColumnSection, type PlacedSection } from '@/components/menu-layout';
import { DISH_PLACEHOLDER_PICTURE } from '@/ordering/menu';
import { NO_DISH_FOUND } from '@/ordering/dish-search';
import { deliveredText, idKey, sameId } from '@/ordering/values';
import {
  DISH_OPTION_GROUPS,
  optionLines,
  optionTexts,
  optionsOf,
  toggleDefault,
  toggleOption,
  type DishOptions,
  type OptionGroup,
  type OptionLine,
} from '@/pages/food/dish-options';

export const LOADING_PICTURE = 'static/images/loading.gif';
export const UNCATEGORISED_NAME = '未分类';

/** One dish as its card shows it. */
export interface DishEntry {
  id: RecordId;
  name: string;
  code: string;
  /** `products_money` as received: 12 shows as ￥12元. */
  price: string;
  picture: string;
  record: ProductRecord;
}

export interface DishGroup extends ColumnSection<DishEntry>, PlacedSection {
  id: RecordId;
  goods_list: DishEntry[];
}

export function pictureAddress(pictureBase: string, file: unknown): string {
  const name = deliveredText(file);
  return name === '' ? DISH_PLACEHOLDER_PICTURE : pictureBase + name;
}

/**
 * One group per category in the session's order, then "未分类" (id 0); each holds the dishes
 * of its category in list order. A dish of a category that is not listed belongs to no group.
 */
export function buildDishGroups(
  categories: readonly CategoryRecord[],
  products: readonly ProductRecord[],
  pictureBase: string,
): DishGroup[] {
  const byCategory = new Map<unknown, DishEntry[]>();
  for (const record of products) {
    const key = idKey(record.products_category);
    if (key === undefined) continue;
    let entries = byCategory.get(key);
    if (!entries) byCategory.set(key, (entries = []));
    entries.push({
      id: record.id,
      name: deliveredText(record.products_name),
      code: deliveredText(record.products_coding),
      price: deliveredText(record.products_money),
      picture: pictureAddress(pictureBase, record.products_pic),
      record,
    });
  }
  const groups: DishGroup[] = categories.map((category) => {
    const pic = deliveredText(category.category_pic);
    return {
      id: category.id,
      name: deliveredText(category.category_name),
      ...(pic === '' ? {} : { icon: pictureBase + pic }),
      goods_list: byCategory.get(idKey(category.id)) ?? [],
    };
  });
  groups.push({ id: 0, name: UNCATEGORISED_NAME, goods_list: byCategory.get(0) ?? [] });
  return groups;
}

/** The editor's rows: one value per row as typed or received, the category as a position. */
export interface DishForm {
  id: RecordId;
  products_name: string;
  products_coding: string;
  category: number;
  products_inventory: string;
  special_offer: string;
  products_money: string;
  products_weight: unknown;
  products_discount: unknown;
  member_price: string;
  member_integration: string;
  products_exchange: string;
  products_commission: string;
  products_pic: string;
  options: DishOptions;
}

/** The number rows: sent as typed, 0 when left empty. */
const NUMBER_FIELDS = [
  'products_money',
  'products_inventory',
  'member_price',
  'member_integration',
  'products_exchange',
  'products_commission',
  'special_offer',
] as const;

function emptyDish(): DishForm {
  return {
    id: 0,
    products_name: '',
    products_coding: '',
    category: 0,
    products_inventory: '',
    special_offer: '',
    products_money: '',
    products_weight: 0,
    products_discount: 0,
    member_price: '',
    member_integration: '',
    products_exchange: '',
    products_commission: '',
    products_pic: '',
    options: optionsOf({}),
  };
}

/** Position of the category of `id` in the list; the first position when it is not listed. */
export function categoryPosition(categories: readonly CategoryRecord[], id: unknown): number {
  return Math.max(0, categories.findIndex((category) => sameId(category.id, id)));
}

/** The form filled from an `OpenProduct` reply; the lists come from the session's record when the reply lacks them. */
export function dishFormOf(reply: Record<string, unknown>, categories: readonly CategoryRecord[], listed?: ProductRecord): DishForm {
  const text = (field: string) => deliveredText(reply[field]);
  const lists: Record<string, unknown> = {};
  for (const { field } of DISH_OPTION_GROUPS) lists[field] = typeof reply[field] === 'string' ? reply[field] : listed?.[field];
  return {
    id: reply.id as RecordId,
    products_name: text('products_name'),
    products_coding: text('products_coding'),
    category: categoryPosition(categories, reply.products_category),
    products_inventory: text('products_inventory'),
    special_offer: text('special_offer'),
    products_money: text('products_money'),
    products_weight: reply.products_weight,
    products_discount: reply.products_discount,
    member_price: text('member_price'),
    member_integration: text('member_integration'),
    products_exchange: text('products_exchange'),
    products_commission: text('products_commission'),
    products_pic: text('products_pic'),
    options: optionsOf(lists),
  };
}

/** The write of a form: an empty code takes the name, empty numbers go out as 0. */
export function productWriteOf(form: DishForm, categories: readonly CategoryRecord[]) {
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((field) => [field, form[field] === '' ? '0' : form[field]])) as Record<
    (typeof NUMBER_FIELDS)[number],
    string
  >;
  return {
    products_coding: form.products_coding === '' ? form.products_name : form.products_coding,
    products_name: form.products_name,
    // with no category listed at all the dish is filed uncategorised
    products_category: categories[form.category]?.id ?? 0,
    ...numbers,
    products_discount: deliveredText(form.products_discount),
    products_weight: deliveredText(form.products_weight),
    products_pic: form.products_pic,
    ...optionTexts(form.options),
    id: form.id,
  };
}

export function createFoodListScreen(ctx: ScreenContext) {
  const state = reactive({
    loading: true,
    current: -1,
    listScrollTarget: 0,
    measured: false,
  });
  // Replaced whole on every build: thousands of dishes need no deep reactivity.
  const groups = shallowRef<DishGroup[]>([]);
  const columns = createSectionSync(state, () => groups.value);
  const search = reactive({ keyword: '' });
  const categories = (): readonly CategoryRecord[] => toRaw(ctx.config).prodcategory ?? [];

  /** The groups of the session's dishes, or of a search's matches. */
  function build(products?: readonly ProductRecord[]): void {
    state.loading = true;
    const config = toRaw(ctx.config);
    groups.value = buildDishGroups(config.prodcategory ?? [], products ?? config.prodlist ?? [], config.imgurl);
    state.loading = false;
    // the blocks' heights changed: measured again at the next tap or scroll
    state.measured = false;
  }

  /** A write's answer is the whole product list: it becomes the session's, and the groups follow. */
  function takeProductList(data: unknown): void {
    replaceSessionList(ctx.config, 'prodlist', data);
    build();
  }

  const fields: readonly FieldSpec<keyof DishForm>[] = [
    { kind: 'text', key: 'products_name', label: '品名', placeholder: '请填写菜品名称' },
    { kind: 'text', key: 'products_coding', label: '条码', placeholder: '请填写条码编号' },
    { kind: 'picker', key: 'category', label: '类别', names: () => categories().map((c) => deliveredText(c.category_name)) },
    { kind: 'number', key: 'products_inventory', label: '数量', placeholder: '请填写菜品库存数量' },
    { kind: 'number', key: 'special_offer', label: '成本', placeholder: '请填写成本' },
    // a price left empty or not a number would sell the dish for nothing: it is asked for instead
    { kind: 'money', key: 'products_money', label: '售价', placeholder: '请填写销售价格', invalid: '售价格式不正确，请输入数字（最多两位小数）' },
    { kind: 'choice', key: 'products_weight', label: '是否计重', choices: YES_NO },
    { kind: 'choice', key: 'products_discount', label: '允许折扣', choices: YES_NO },
    { kind: 'number', key: 'member_price', label: '会员价', placeholder: '请填写会员消费价格' },
    { kind: 'number', key: 'member_integration', label: '会员积分', placeholder: '请填写会员消费获得的积分' },
    { kind: 'number', key: 'products_exchange', label: '兑换积分', placeholder: '请填写兑换菜品所需积分' },
    { kind: 'number', key: 'products_commission', label: '店员提成', placeholder: '请填写店员销售获得的提成' },
  ];

  const uploadPicture = createPictureUpload(ctx);
  const editor = createRecordEditor<DishEntry, DishForm>({
    ui: ctx.ui,
    fields,
    emptyForm: emptyDish,
    async formOf(entry) {
      const outcome = await ctx.backend.send(openProductCommand(entry.id));
      if (outcome.end !== 'success') return null;
      return dishFormOf(outcome.reply, categories(), entry.record);
    },
    required: [
      { key: 'products_name', message: '请输入菜品名称' },
      { key: 'products_money', message: '请输入菜品售价' },
    ],
    async save(form) {
      if (form.products_coding === '') form.products_coding = form.products_name;
      const outcome = await ctx.backend.send(saveProductCommand(productWriteOf(form, categories())));
      if (outcome.end !== 'success') return false;
      takeProductList(outcome.reply.data);
      return true;
    },
  });

  const deleteDish = createRecordDeletion({
    ui: ctx.ui,
    confirmText: '是否确定删除菜品',
    missingText: '菜品ID错误',
    async remove(id) {
      const outcome = await ctx.backend.send(deleteProductCommand(id));
      if (outcome.end === 'success') takeProductList(outcome.reply.data);
      return outcome.end === 'success';
    },
  });

  return {
    state,
    groups,
    search,
    editor,
    loadingPicture: LOADING_PICTURE,
    optionGroups: DISH_OPTION_GROUPS,
    /** The editor's picture: the dish's file, or the placeholder. */
    editorPicture: computed(() => pictureAddress(ctx.config.imgurl, editor.state.form.products_pic)),

    onLoad(): void {
      if (!requireSignIn(ctx)) return;
      build();
    },

    /**
     * "搜索": the matches are shown here only, so the ordering screen keeps every dish; an empty
     * search brings the full list, which the session takes. The list moves to the first group
     * with a match, wherever it was scrolled to; a search that shows nothing says so.
     */
    async runSearch(): Promise<void> {
      const keyword = search.keyword;
      const outcome = await ctx.backend.send(productSearchCommand(keyword));
      if (outcome.end !== 'success') return;
      if (keyword === '') {
        takeProductList(outcome.reply.data);
        return;
      }
      build(recordsOf<ProductRecord>(outcome.reply.data));
      const first = groups.value.findIndex((group) => group.goods_list.length > 0);
      if (first < 0) {
        ctx.ui.toast(NO_DISH_FOUND);
        return;
      }
      // the groups just built are drawn before they are measured
      await nextTick();
      columns.tapSection(first);
    },

    attachList: columns.attachList,
    tapSection: columns.tapSection,
    onListScroll: columns.onListScroll,

    openNew(): void {
      editor.openNew();
    },
    async openDish(entry: DishEntry): Promise<void> {
      await editor.openFor(entry);
    },
    removeDish(entry: DishEntry): Promise<void> {
      // an id the back end left empty is caught after the confirmation
      return deleteDish(entry.id, entry.name);
    },

    /** A chosen picture is uploaded and becomes the dish's; a cancelled pick changes nothing. */
    async choosePicture(): Promise<void> {
      const name = await uploadPicture();
      if (name !== null) editor.state.form.products_pic = name;
    },

    optionLines(group: OptionGroup): OptionLine[] {
      return optionLines(editor.state.form.options, group, toRaw(ctx.config).prodinfo ?? []);
    },
    toggleOption(group: OptionGroup, line: OptionLine): void {
      editor.state.form.options = toggleOption(editor.state.form.options, group.field, line);
    },
    toggleDefault(group: OptionGroup, line: OptionLine): void {
      editor.state.form.options = toggleDefault(editor.state.form.options, group.field, line);
    },
  };
}

export type FoodListScreen = ReturnType<typeof createFoodListScreen>;
