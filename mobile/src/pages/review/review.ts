/*
 * Holds the state of a service review: five scores, an optional opinion, and the shop, order type
 * and date taken from the entry query. The rating rows drive both the display and the completeness
 * check, so a row added there also becomes required. Submitting either asks for the missing scores
 * or reports success and goes back.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { sameId } from '@/ordering/values';

export type ScoreField = 'score_service' | 'score_order' | 'score_speed' | 'score_product' | 'score_enviroment';

export const RATING_ROWS: ReadonlyArray<{ label: string; tips: string; field: ScoreField }> = [
  { label: '服务', tips: '能感受到良好的服务态度吗？', field: 'score_service' },
  { label: '点单', tips: '点单有恰当的介绍，快速准确地下单吗？', field: 'score_order' },
  { label: '速度', tips: '出品的速度您认为可接受吗？', field: 'score_speed' },
  { label: '产品', tips: '您享用的茶饮或面包，如您所期待吗？', field: 'score_product' },
  { label: '环境', tips: '门店环境和清洁卫生，您满意吗？', field: 'score_enviroment' },
];

/**
 * The counter measures against this in code points, through Array.from, so an emoji stored as two
 * UTF-16 units counts as one.
 */
export const OPINION_LIMIT = 500;

export type ReviewForm = Record<ScoreField, number> & { opinion: string };

/** A review goes only with every score given; the opinion may stay empty. */
export function isReviewComplete(form: ReviewForm): boolean {
  // Scores start at 0, which stands for not given, so a valid score has to be above 0.
  return RATING_ROWS.every(({ field }) => form[field] > 0);
}

export function createReviewScreen(ctx: ScreenContext) {
  const form = reactive<ReviewForm>({
    score_service: 0,
    score_order: 0,
    score_speed: 0,
    score_product: 0,
    score_enviroment: 0,
    opinion: '',
  });
  const entry = reactive({ storename: '', typeCate: '', date: '' });

  return {
    form,
    entry,
    rows: RATING_ROWS,
    limit: OPINION_LIMIT,
    orderType: computed(() => (sameId(entry.typeCate, 1) ? '堂食' : '外卖')),
    counter: computed(() => `${Array.from(form.opinion).length}/${OPINION_LIMIT}`),
    onLoad(query: Record<string, string>): void {
      // Copies only the keys present in the query; a missing one keeps its earlier value instead
      // of becoming undefined.
      for (const key of ['storename', 'typeCate', 'date'] as const) if (key in query) entry[key] = query[key];
    },
    setScore(field: ScoreField, score: number): void {
      form[field] = score;
    },
    /** Nothing is sent or stored. */
    submit(): void {
      if (!isReviewComplete(form)) {
        ctx.ui.toast('请先选择评论内容');
        return;
      }
      ctx.ui.toast('提交成功', { success: true });
      ctx.nav.back();
    },
  };
}

export type ReviewScreen = ReturnType<typeof createReviewScreen>;
