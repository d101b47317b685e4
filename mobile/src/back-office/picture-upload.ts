// A picture row's tap: the picture picked from the album, uploaded to the shop's pictures.
import type { ScreenContext } from '@/app/screen-context';
import { uploadPictureCommand } from '@/session/catalogue';
import { deliveredText } from '@/ordering/values';

/** Picks a picture and uploads it: the back end's file name, or null when none came. */
export function createPictureUpload(ctx: Pick<ScreenContext, 'images' | 'backend'>): () => Promise<string | null> {
  return async () => {
    const picked = await ctx.images.pickImage();
    if (!picked) return null;
    const outcome = await ctx.backend.upload(uploadPictureCommand(picked.file, picked.name));
    if (outcome.end !== 'success') return null;
    const name = deliveredText(outcome.reply.products_pic);
    return name === '' ? null : name;
  };
}

