/*
 * Checks when sending a draft is blocked, one table row per pairing of status and picture count.
 */
import { describe, expect, it } from 'vitest';
import type { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import { isObjCapPostDisabled } from './obj_cap_send';

describe('isObjCapPostDisabled', () => {
  // 19 and 201 sit just outside the allowed range. `done` is decided before the count, so it
  // passes even with 0.
  it.each<[ObjCapProcessingStatus | null, number, boolean]>([
    ['notUpload', 19, true],
    ['notUpload', 20, false],
    ['notUpload', 200, false],
    ['notUpload', 201, true],
    ['uploadError', 60, false],
    ['serverError', 60, false],
    ['uploading', 60, true],
    ['processing', 60, true],
    ['failed', 60, true],
    [null, 60, true],
    ['done', 0, false],
  ])('%s with %i pictures: %s', (status, count, disabled) => {
    expect(isObjCapPostDisabled(status, count)).toBe(disabled);
  });
});
