// The back end's answer to a dynamic-link token: a gift model or a community post.

import { asObject, optText, reqInt } from './json_fields';

export const DynamicLinkType = { gift: 0, communityPost: 1 } as const;

export class Model3DMetaByDynamicLinkTokenRes {
  constructor(
    /** For a gift: the sender's model id. */
    readonly model3dId: string | null,
    /** For a community link: the post to open. */
    readonly model3dPostId: string | null,
    /** 0 a gift, 1 a community post. */
    readonly linkType: number,
    /** For a gift: the address of its GLB file. */
    readonly model3dUrl: string | null,
  ) {}

  static fromJson(json: unknown): Model3DMetaByDynamicLinkTokenRes {
    const j = asObject(json, 'dynamic link reply');
    optText(j, 'present_user_id');
    return new Model3DMetaByDynamicLinkTokenRes(
      optText(j, 'model_3d_id'),
      optText(j, 'model_3d_post_id'),
      reqInt(j, 'link_type'),
      optText(j, 'model_3d_url'),
    );
  }
}
