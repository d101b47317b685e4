// The catalogue commands of the back office (categories, dishes, attributes, dish pictures). Keys
// go out in the order the back end reads them.
import type { BackendCommand, UploadCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';

/**
 * Used for the category and attribute commands and for reading dishes; only the dish writes, the
 * dish delete and the picture upload go elsewhere.
 */
export const CATEGORY_ENDPOINT = '/Pho_Product.aspx';
/** The dish writes and the picture upload live on the web endpoint. */
export const PRODUCT_WRITE_ENDPOINT = '/Web_Product.aspx';

/**
 * Anything but a list gives an empty list, and null or primitive entries are dropped: [null, 3, {
 * id: 7 }] leaves one row. The fields of R are not checked, so the type argument is the caller's
 * own claim about the rows.
 */
export function recordsOf<R>(data: unknown): R[] {
  return Array.isArray(data) ? data.filter((row): row is R => typeof row === 'object' && row !== null) : [];
}

/** "ALL" with an empty keyword, "SOUSUO" with the keyword as typed. */
export function searchKeys(keyword: string): { condition: string; keyword: string } {
  // Only the exact empty text lists everything; a single space is already a search and travels as
  // %20.
  return keyword === '' ? { condition: 'ALL', keyword: '' } : { condition: 'SOUSUO', keyword };
}

// ---------------------------------------------------------------- categories

export interface CategoryForm {
  /** 0 while creating. */
  category_id: RecordId;
  category_name: string;
}

/**
 * With `loading` true the field is left out, so the client shows its default text. The field
 * accepts a text or false but not true, hence the literal `false as const`.
 */
export function categoryListCommand(keyword: string, loading: boolean): BackendCommand {
  return {
    endpoint: CATEGORY_ENDPOINT,
    cmd: 'ProductCategory',
    keys: searchKeys(keyword),
    ...(loading ? {} : { loading: false as const }),
  };
}

/**
 * The two commands send their shared fields in a different order, and only an edit carries
 * category_id. A refusal whose msg is "X" is toasted as "X-save".
 */
export function saveCategoryCommand(form: CategoryForm): BackendCommand {
  // Number() makes 0 and "0" both count as a new record, while "12" is an edit.
  const creating = Number(form.category_id) === 0;
  return {
    endpoint: CATEGORY_ENDPOINT,
    cmd: creating ? 'addcategory' : 'savecategory',
    keys: creating
      ? { category_sort: 0, dlid_id: 0, category_name: form.category_name }
      : { category_name: form.category_name, category_sort: 0, dlid_id: 0, category_id: form.category_id },
    loading: false,
    refusalSuffix: '-save',
  };
}

/**
 * `loading: false` silences only the indicator; a refusal is still toasted by the client.
 */
export function deleteCategoryCommand(id: RecordId): BackendCommand {
  return { endpoint: CATEGORY_ENDPOINT, cmd: 'delcategory', keys: { category_id: id }, loading: false };
}

// ---------------------------------------------------------------- attributes

export interface AttributeForm {
  /** 0 while creating. */
  id: RecordId;
  mc: string;
  jg: string;
}

/**
 * `type` must stay ahead of the spread, since the URL follows insertion order: an empty keyword
 * ends the address with &condition=ALL&keyword= after the type.
 */
export function attributeListCommand(type: string, keyword: string): BackendCommand {
  return { endpoint: CATEGORY_ENDPOINT, cmd: 'productsinfo', keys: { type, ...searchKeys(keyword) } };
}

/**
 * `type` is sent only when creating; an edit names its record by Para_id and ignores the argument.
 */
export function saveAttributeCommand(form: AttributeForm, type: string): BackendCommand {
  const creating = Number(form.id) === 0;
  // A blank entry goes out as 0, anything else as the text given.
  const surcharge = form.jg === '' ? 0 : form.jg;
  return {
    endpoint: CATEGORY_ENDPOINT,
    cmd: creating ? 'addinfo' : 'saveinfo',
    keys: creating
      ? { Para_mc: form.mc, Para_jg: surcharge, Para_type: type }
      : { Para_mc: form.mc, Para_jg: surcharge, Para_id: form.id },
    loading: '保存中',
  };
}

export function deleteAttributeCommand(id: RecordId): BackendCommand {
  return { endpoint: CATEGORY_ENDPOINT, cmd: 'delinfo', keys: { Para_id: id }, loading: '删除中' };
}

// ---------------------------------------------------------------- dishes

export function openProductCommand(id: RecordId): BackendCommand {
  return { endpoint: CATEGORY_ENDPOINT, cmd: 'OpenProduct', keys: { id }, loading: false };
}

/** The dishes matching a keyword (name, code or pinyin initials), or all of them, as `data`. */
export function productSearchCommand(keyword: string): BackendCommand {
  // Shares its cmd with openProductCommand; the keys tell the two apart, `id` alone there,
  // condition and keyword here.
  return { endpoint: CATEGORY_ENDPOINT, cmd: 'OpenProduct', keys: searchKeys(keyword) };
}

/** The 26 keys of a dish write, in the order sent; see the dish editor for how they are filled. */
export interface ProductWrite {
  products_coding: string;
  products_name: string;
  products_category: RecordId;
  products_money: string;
  products_inventory: string;
  member_price: string;
  member_integration: string;
  products_exchange: string;
  products_commission: string;
  special_offer: string;
  products_discount: string;
  products_weight: string;
  products_pic: string;
  products_practice: string;
  products_taste: string;
  products_charging: string;
  id: RecordId;
}

/**
 * Adds nine fixed values to the 17 fields of `write`, which makes the 26 keys. They are listed one
 * by one so that the order sent does not depend on how the caller built the object. The fixed
 * values go out on edits as well as on creates.
 */
export function saveProductCommand(write: ProductWrite): BackendCommand {
  // An id of 0, "0" or "" creates, and is then sent as 0 whichever form it had.
  const creating = Number(write.id) === 0 || write.id === '';
  return {
    endpoint: PRODUCT_WRITE_ENDPOINT,
    cmd: creating ? 'addproduct_app' : 'saveproduct_app',
    keys: {
      products_coding: write.products_coding,
      products_name: write.products_name,
      products_category: write.products_category,
      products_money: write.products_money,
      products_inventory: write.products_inventory,
      member_price: write.member_price,
      member_integration: write.member_integration,
      products_exchange: write.products_exchange,
      products_commission: write.products_commission,
      special_offer: write.special_offer,
      upper_limit: 0,
      lower_limit: 0,
      material_reduction: 0,
      products_state: 0,
      products_discount: write.products_discount,
      products_weight: write.products_weight,
      label_print: 0,
      products_print: 0,
      products_pic: write.products_pic,
      products_remarks: '',
      products_practice: write.products_practice,
      products_taste: write.products_taste,
      products_charging: write.products_charging,
      // sizes and materials are not edited in the app
      products_spec: '[]',
      products_mater: '[]',
      id: creating ? 0 : write.id,
    },
    loading: false,
  };
}

export function deleteProductCommand(id: RecordId): BackendCommand {
  return { endpoint: PRODUCT_WRITE_ENDPOINT, cmd: 'delproduct_app', keys: { state: 2, id }, loading: false };
}

/**
 * The client appends the share sent, so one byte of three shows "上传中 33%".
 */
export const UPLOAD_LOADING_TEXT = '上传中';

/**
 * Has no `keys`, so the address ends at cmd=uploadpic and the file travels alone in the multipart
 * body.
 */
export function uploadPictureCommand(file: Blob, fileName: string): UploadCommand {
  return { endpoint: PRODUCT_WRITE_ENDPOINT, cmd: 'uploadpic', loading: UPLOAD_LOADING_TEXT, file, fileName };
}
