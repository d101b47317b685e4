// The shop's dish attributes as the counter reads them: a chosen option's id looked up in the
// session's `prodinfo`, for the line the order carries and for the surcharge the option costs.
import type { AttributeRecord } from '@/session/config';
import { readDecimal } from '@/session/numbers';
import { surchargeSum } from '@tavenox/pricing';
import { deliveredText, idKey, type IdKey } from '@/ordering/values';

export type AttributeIndex = ReadonlyMap<IdKey, AttributeRecord>;

// The session's list is replaced whole, never changed in place: one index per list.
const indexes = new WeakMap<readonly AttributeRecord[], AttributeIndex>();

/** The attributes by id; of two records with one id, the last one counts. */
export function attributeIndex(prodinfo: readonly AttributeRecord[] | null | undefined): AttributeIndex {
  if (!Array.isArray(prodinfo)) return new Map();
  let index = indexes.get(prodinfo);
  if (index === undefined) {
    const built = new Map<IdKey, AttributeRecord>();
    for (const record of prodinfo) {
      if (typeof record !== 'object' || record === null) continue;
      const key = idKey(record.id);
      if (key !== undefined) built.set(key, record);
    }
    index = built;
    indexes.set(prodinfo, index);
  }
  return index;
}

function attributeOf(id: unknown, index: AttributeIndex): AttributeRecord | undefined {
  const key = idKey(id);
  return key === undefined ? undefined : index.get(key);
}

/**
 * What the chosen options cost on top of one unit: the sum of their `jg`. An option the session
 * does not know costs nothing, as it leaves an empty attribute line; a surcharge that is not a
 * number counts as 0.
 */
export function surchargeOf(props: unknown, index: AttributeIndex): number {
  if (!Array.isArray(props) || index.size === 0) return 0;
  const surcharges: number[] = [];
  for (const id of props) {
    const record = attributeOf(id, index);
    if (!record) continue;
    const surcharge = readDecimal(record.jg);
    surcharges.push(Number.isFinite(surcharge) ? surcharge : 0);
  }
  return surchargeSum(surcharges);
}

/** One line per chosen option, each ending in "\n": name, the fixed quantity 1, surcharge, attribute type. */
export function attributeText(props: unknown, index: AttributeIndex): string {
  if (!Array.isArray(props)) return '';
  let text = '';
  for (const id of props) {
    const record = attributeOf(id, index);
    // an unknown choice leaves an empty line
    if (record) text += `${deliveredText(record.mc)},1,${deliveredText(record.jg)},${deliveredText(record.lx)}`;
    text += '\n';
  }
  return text;
}
