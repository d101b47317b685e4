import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export const INVITE_PICTURES = {
  header: 'static/images/activities/invite.png',
  button: 'static/images/activities/button.png',
  closing: 'static/images/activities/end.png',
} as const;

/** A page without data or actions: nobody has been invited yet. */
export interface InviteScreen extends ScreenHooks {
  pictures: typeof INVITE_PICTURES;
  invited: number;
  goal: number;
  /** Percent of the bar filled. */
  progress: number;
}

export function createInviteScreen(_ctx: ScreenContext): InviteScreen {
  const invited = 0;
  const goal = 3;
  return {
    pictures: INVITE_PICTURES,
    invited,
    goal,
    /** Filled to one third, as the page is drawn. */
    progress: 100 / goal,
  };
}
