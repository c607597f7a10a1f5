/*
 * Drives both toast functions through recorded UI hooks and compares the exact text that each
 * passes on. The alert toast depends on the root view, which each test attaches itself, while the
 * confirm toast depends on the context it is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { ErrorResponse } from '../../models/base/error_response';
import { attachView, fakeContext, recordUi, type UiRecorder } from '../testing/fixtures';
import { showErrorAlert, showErrorConfirmAlert } from './error_alerts';

describe('error bodies', () => {
  let ui: UiRecorder;
  let root: { detach(): void } | null = null;
  beforeEach(() => {
    ui = recordUi();
  });
  afterEach(() => {
    root?.detach();
    root = null;
    ui.restore();
  });

  it.each([
    ['title and message', { title: 'Wrong', message: 'Try later' }, 'Wrong\nTry later'],
    ['title only', { title: 'Wrong', message: '' }, 'Wrong'],
    ['message only', { title: '', message: 'Try later' }, '\nTry later'],
  ])('%s is shown as %j', (_name, body, text) => {
    root = attachView(materialWidgetKey, 'en');
    const e = ErrorResponse.fromJson({ status: 400, code: 'c', ...body });
    showErrorAlert(e);
    const ctx = fakeContext('ja');
    // Japanese here against English on the root view: the expected label shows that the button's
    // language comes from the passed context.
    showErrorConfirmAlert(e, ctx);
    expect(ui.alerts).toEqual([text]);
    expect(ui.confirms).toEqual([{ context: ctx, message: text, buttonLabel: 'もう一度試す' }]);
  });

  it('shows nothing when both texts are empty, or before the root view exists', () => {
    // No root view is attached yet, so this error is dropped although it has text; the calls below
    // have a root but a blank error.
    showErrorAlert(ErrorResponse.fromJson({ status: 400, title: 'Wrong', message: 'm', code: 'c' }));
    root = attachView(materialWidgetKey, 'en');
    showErrorAlert(ErrorResponse.empty());
    showErrorConfirmAlert(ErrorResponse.empty(), fakeContext('en'));
    expect([ui.alerts, ui.confirms]).toEqual([[], []]);
  });
});
