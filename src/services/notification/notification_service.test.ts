/*
 * Tests the two things the notification service sends: the on-boarding push tag and the list of
 * wanted categories. The tag tests read the fake push service and the fake preferences, because a
 * step is stored only after its tag was accepted. The category tests run through a real API
 * service in which only `fetch` is replaced, so address, headers and body are checked as they
 * would leave the app. The queue of reports is shared by all instances of the service and has to
 * be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { Container } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { NotificationReqList } from '../../models/notification/notification_req_list';
import type { OnBoardingStatus } from '../../models/notification/on_boarding_status';
import { AnalyticsService, onBoardingStatusReporterProvider } from '../analytics/analytics_service';
import { ApiService } from '../api/api_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { VersionService } from '../version/version_service';
import { NotificationService, resetOnBoardingReportsForTests } from './notification_service';
// The service composition root wires the push service into the analytics events.
import '../service_provider';

/**
 * Written out instead of imported, so a changed preference key shows up here as a failure.
 */
const KEY = 'on-boarding-status';

let fake: FakePlatform;
let service: NotificationService;

function api(fetch: (url: string, init: RequestInit) => Promise<Response>) {
  return new ApiService(new DeviceService(), {
    network: new NetworkService(),
    version: new VersionService(() => true),
    apiOrigin: 'https://backend.test',
    fetch,
  });
}

/**
 * The on-boarding tag goes through the push plugin and not the back end, so a request in those
 * tests is an error.
 */
const unusedFetch = async (): Promise<Response> => {
  throw new Error('no request expected');
};

beforeEach(() => {
  // The queue lives in the module, not in the service, so a new service alone would still wait
  // behind reports of the previous test.
  resetOnBoardingReportsForTests();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  service = new NotificationService(api(unusedFetch));
});

afterEach(() => resetPlatform());

/**
 * Failed attempts are listed too, which lets the retry test count them.
 */
const tags = () => fake.push.tagCalls.map((t) => t.on_boarding_status);
const stored = () => fake.preferences.values.get(KEY);

describe('updateOnBoardingStatusIfGreaterThan', () => {
  // A report is skipped when the stored value is at least its own, unless a force step is given
  // and the stored value is still below that step. `photoScanDrafted` is worth 100: with 200
  // stored it is lower, but 200 is under the limit, so 100 is sent; with 250 stored the limit is
  // reached and nothing goes out.
  it.each<[string, number | null, OnBoardingStatus, OnBoardingStatus | undefined, string | null]>([
    ['first start', null, 'appStart', undefined, '50'],
    ['the same step again', 50, 'appStart', undefined, null],
    ['a later step', 100, 'underReviewCreated', undefined, '200'],
    ['an earlier step', 300, 'photoScanUploaded', undefined, null],
    ['a reopened scan before it was accepted', 200, 'photoScanDrafted', 'underReviewConfirmed', '100'],
    ['a reopened scan after it was accepted', 250, 'photoScanDrafted', 'underReviewConfirmed', null],
    ['a reopened scan further on', 300, 'photoScanDrafted', 'underReviewConfirmed', null],
    ['the last step', 400, 'scenePosted', undefined, '450'],
  ])('%s (stored %s, %s, force %s) sends %s', async (_case, before, status, force, sent) => {
    // Null leaves the key unset, which the service reads as 0, so even the first step of 50 counts
    // as a rise.
    if (before !== null) await fake.preferences.setInt(KEY, before);
    await service.updateOnBoardingStatusIfGreaterThan(status, { forceUpdateIfGreater: force });
    expect(tags()).toEqual(sent === null ? [] : [sent]);
    expect(fake.push.tags.get('on_boarding_status') ?? null).toBe(sent);
    // The stored value must follow the tag: the new number after a send, the old one or nothing
    // after a skip.
    expect(stored() ?? null).toBe(sent ?? (before === null ? null : String(before)));
  });

  it('keeps the stored value when the tag fails, so the next report tries again', async () => {
    fake.push.failTagsWith = new Error('offline');
    // The failure is caught and logged inside the service, so callers need no error handling of
    // their own.
    await expect(service.updateOnBoardingStatusIfGreaterThan('appStart')).resolves.toBeUndefined();
    expect(stored()).toBeUndefined();

    fake.push.failTagsWith = null;
    await service.updateOnBoardingStatusIfGreaterThan('appStart');
    // The first '50' is the failed attempt. The second is sent only because nothing was stored
    // after the failure; a stored 50 would have made the repeat a skip.
    expect(tags()).toEqual(['50', '50']);
    expect(stored()).toBe('50');
  });

  it('only rises when reports overlap, even if the lower ones take longer to send', async () => {
    // Bound before the method is replaced on the next step, so the wrapper can still reach the
    // fake's own recording.
    const send = fake.push.addTags.bind(fake.push);
    // Higher steps answer faster: without ordering, the lowest would be written last.
    fake.push.addTags = async (t) => {
      // A tag of 50 takes 27.5 ms and one of 450 takes 7.5 ms, so parallel sends would finish in
      // reverse order.
      await new Promise((r) => setTimeout(r, 30 - Number(t.on_boarding_status) / 20));
      return send(t);
    };
    // The reports run in this order: 400 is sent first, 50 and 150 are below it and skipped, 450
    // is sent, and the last step is not above 450.
    const steps: OnBoardingStatus[] = ['sceneToolUsed', 'appStart', 'photoScanUploaded', 'scenePosted', 'itemToolUsed'];
    await Promise.all(steps.map((s) => service.updateOnBoardingStatusIfGreaterThan(s)));
    // A fresh instance (the provider makes one per read) waits in the same line.
    await Promise.all([
      new NotificationService(api(unusedFetch)).updateOnBoardingStatusIfGreaterThan('photoScanDrafted'),
      service.updateOnBoardingStatusIfGreaterThan('underReviewCreated'),
    ]);

    expect(tags()).toEqual(['400', '450']);
    expect(fake.push.tags.get('on_boarding_status')).toBe('450');
    expect(stored()).toBe('450');
  });

  it('raises the tag from the analytics events through the container', async () => {
    const ref = new Container();
    expect(ref.read(onBoardingStatusReporterProvider)).toBeInstanceOf(NotificationService);
    // Waiting for the analytics event is enough to see the tag, so the event does not finish
    // before the report has sent it.
    await AnalyticsService.instance.photoScanUploaded(30, false, true, ref, 'scan-1', false);
    expect(tags()).toEqual(['150']);
  });
});

describe('postNotifications', () => {
  let ui: UiRecorder;
  let root: ReturnType<typeof attachView>;
  let requests: { url: string; init: RequestInit }[];

  beforeEach(async () => {
    ui = recordUi();
    root = attachView(materialWidgetKey, 'en');
    requests = [];
    // The bearer token in the request header is read from this entry. The outer set-up has already
    // run, so the write goes to this test's own fake.
    await fake.secureStore.write('access_token', 'access-1');
  });

  afterEach(() => {
    root.detach();
    ui.restore();
  });

  // Gives a service whose back end answers any request with this one status and body, and keeps
  // each request for later checks.
  const replying = (status: number, body: unknown) =>
    new NotificationService(
      api(async (url, init) => {
        requests.push({ url, init });
        return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      }),
    );

  it('posts the wanted categories with the token and reads the reply', async () => {
    const res = await replying(200, { notification_list: ['social_notifications'] }).postNotifications(
      new NotificationReqList(['photoscan_completion', 'social_notifications']),
    );
    expect(requests[0].url).toBe('https://backend.test/api/v2/notification/list/');
    expect(requests[0].init.method).toBe('POST');
    expect(JSON.parse(requests[0].init.body as string)).toEqual({ notification_list: ['photoscan_completion', 'social_notifications'] });
    expect((requests[0].init.headers as Record<string, string>).Authorization).toBe('Bearer access-1');
    expect(res.statusCode).toBe(200);
    expect(res.data?.notificationList).toEqual(['social_notifications']);
  });

  it('never shows a server error; the caller tests the status', async () => {
    // A 400 resolves like any other reply instead of rejecting. The root view is attached and
    // toasts are recorded, so an empty alert list means the message was held back, not that it had
    // nowhere to appear.
    const res = await replying(400, { status: 400, title: 'Bad request', message: 'no', code: 'invalid_request' }).postNotifications(
      new NotificationReqList(['nonsense']),
    );
    expect(res.statusCode).toBe(400);
    expect(ui.alerts).toEqual([]);
  });

  it('gives no data for a reply it cannot read', async () => {
    // The number 1 is not a category name, so the body cannot be parsed although the status is
    // 200. Callers must therefore test `data` as well as `isSuccess`.
    const res = await replying(200, { notification_list: [1] }).postNotifications(new NotificationReqList([]));
    expect(res.isSuccess).toBe(true);
    expect(res.data).toBeNull();
  });
});
