import { computed, type ComputedRef } from 'vue';
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';
import { deliveredText } from '@/ordering/values';
import { demoPointsFlow, type PointsChange } from '@/demo/sets/points';

/** A screen without hooks of its own. */
export interface FlowScreen extends ScreenHooks {
  pointNum: ComputedRef<string>;
  flow: PointsChange[];
}

export function createFlowScreen(ctx: ScreenContext): FlowScreen {
  return {
    /** The customer member's points; the member record is empty, so the figure is blank. */
    pointNum: computed(() => deliveredText(ctx.store.member.pointNum)),
    // held for the list to come; not shown
    flow: structuredClone(demoPointsFlow),
  };
}
