/*
 * Checks that stored scan status texts and their members map onto each other, and that a text
 * matching no member exactly gives null for both status and progress.
 */
import { describe, expect, it } from 'vitest';
import { OBJ_CAP_STATUSES, ObjCapStatusText, objCapProcessingStatusOf, objCapStatusFromText } from './model_3d_enums';

describe('stored scan status texts', () => {
  it('read as the member that stores each of them', () => {
    for (const s of OBJ_CAP_STATUSES) expect(objCapStatusFromText(ObjCapStatusText[s])).toBe(s);
  });

  // 'underReview' is the member's name but not its stored text 'under_review', so it reads as
  // null.
  it.each([
    ['under_review', 'underReview', 'done'],
    ['capturing', 'capturing', 'notUpload'],
    ['underReview', null, null],
    ['Success', null, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('%j reads as %j, progress %j', (text, status, progress) => {
    expect(objCapStatusFromText(text)).toBe(status);
    expect(objCapProcessingStatusOf(text)).toBe(progress);
  });
});
