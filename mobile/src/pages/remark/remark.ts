import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import type { TableRecord } from '@/session/config';
import { deliveredText } from '@/ordering/values';

export interface TableButton {
  key: string;
  label: string;
}

export function createRemarkScreen(ctx: ScreenContext) {
  // the query's deskname is kept but not shown: the confirmation sends the empty text
  const state = reactive({ deskname: '' });
  const tables = computed<TableRecord[]>(() => (Array.isArray(ctx.config.desklist) ? ctx.config.desklist : []));
  const buttons = computed<TableButton[]>(() =>
    tables.value.map((table, index) => ({ key: `${index}`, label: deliveredText(table?.table_number) })),
  );

  return {
    state,
    buttons,
    onLoad(query: Record<string, string>): void {
      if ('deskname' in query) state.deskname = query.deskname;
    },
    /**
     * The table becomes the session's current one and the cashier goes back to the confirmation
     * that opened this list; it takes the table when shown again and keeps its member and order.
     */
    pick(index: number): void {
      const table = tables.value[index];
      if (!table) return;
      ctx.config.deskname = deliveredText(table.table_number);
      ctx.nav.back();
    },
  };
}

export type RemarkScreen = ReturnType<typeof createRemarkScreen>;
