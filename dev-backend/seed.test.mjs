// @vitest-environment node
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAll } from './seed.mjs';
import { CATEGORIES, EVENT_CATEGORY, SEED_POSTS } from './seed_content.mjs';
import { call, fetchAddress, postQuery, startApp } from './test_support.mjs';

let env;
let app;
// Each test gets its own app, which is why the expected numbers can assume a database without
// seeded rows.
beforeEach(() => {
  env = startApp();
  app = env.app;
});
afterEach(() => env.close());

/**
 * The tables the seed writes to; a table it starts to fill belongs here too, or the repeat check
 * will not notice duplicates in it.
 */
const TABLES = ['users', 'posts', 'post_parents', 'favorites', 'comments', 'downloads', 'follows', 'notifications', 'link_tokens'];
/**
 * Reads app when called, so it sees the instance of the running test.
 */
const counts = () => Object.fromEntries(TABLES.map((t) => [t, app.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]));

describe('the community seed', () => {
  it('adds everything once, however often it runs', async () => {
    expect(await seedAll(app.db)).toEqual({ accounts: 5, posts: SEED_POSTS.length });
    const first = counts();
    expect(first.posts).toBe(SEED_POSTS.length);
    expect(first.notifications).toBeGreaterThan(5);
    expect(await seedAll(app.db)).toEqual({ accounts: 0, posts: 0 });
    // Equal counts show that no rows were added or lost; changed values inside a row would go
    // unnoticed.
    expect(counts()).toEqual(first);
  });

  it('fills every feed tab with posts whose files are all served', async () => {
    await seedAll(app.db);
    for (const category of [...CATEGORIES.map((c) => c.category), EVENT_CATEGORY]) {
      const { body } = await call(app, 'GET', `model_3ds/posts/?${postQuery({ category })}`);
      // Toys, Nature, Art and Vehicles hold exactly three posts each, so removing one of those
      // fails here. The category is passed as the message to tell which tab fell short.
      expect(body.count, category).toBeGreaterThanOrEqual(3);
    }
    const home = (await call(app, 'GET', `model_3ds/posts/?${postQuery({ category: 'Home' })}`)).body;
    // Home spans the categories but hides parts of compositions: 20 of the 21 seeded posts.
    expect(home.count).toBe(SEED_POSTS.filter((p) => !p.sceneItemOnly).length);
    for (const post of home.results) {
      for (const address of [post.file_url, post.thumbnail, post.movie, post.user.image_url]) {
        expect((await fetchAddress(app, address)).statusCode, address).toBe(200);
      }
    }
    // Picnic is the only seeded post of type 1. The names must come in position order, and they
    // include the blanket that the feed itself hides.
    const picnic = home.results.find((p) => p.model_3d_type === 1);
    expect(picnic.parent_model_3d_posts.map((p) => p.name)).toEqual(['Picnic blanket', 'Red apple', 'Strawberry donut', 'Cupcake']);
  });

  it('registers a gift link and a post link to try by hand', async () => {
    await seedAll(app.db);
    // The tokens here and below come from SEED_LINKS.
    const gift = await call(app, 'POST', 'model_3ds/handle_dynamic_link_token/', { body: { token: 'demo-gift' } });
    expect(gift.body).toMatchObject({ link_type: 0, model_3d_id: expect.any(String) });
    expect((await fetchAddress(app, gift.body.model_3d_url)).statusCode).toBe(200);
    const post = await call(app, 'POST', 'model_3ds/handle_dynamic_link_token/', { body: { token: 'demo-post' } });
    expect((await call(app, 'GET', `model_3ds/posts/${post.body.model_3d_post_id}/`)).body.name).toBe('Red apple');
  });

  it('is what test control seeds after a reset', async () => {
    await call(app, 'POST', '/test-control/seed');
    await call(app, 'POST', '/test-control/reset');
    expect(counts().posts).toBe(0);
    // Five accounts added again means the reset removed the users as well as the posts.
    expect((await call(app, 'POST', '/test-control/seed')).body).toEqual({ accounts: 5, posts: SEED_POSTS.length });
  });
});

describe('server --seed', () => {
  it('starts with a full grid', async () => {
    // Port 0 lets the system pick a free port, and the database lives in the test's own folder.
    const child = spawn(process.execPath, [new URL('./server.mjs', import.meta.url).pathname, '--port', '0', '--seed', '--db', `${env.dir}/cli.sqlite`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      // The first output on stdout is the listening line, as logs go to stderr. An early exit
      // rejects at once instead of waiting for the timeout; after the line has arrived, the exit
      // caused by kill has no effect on the settled promise.
      const line = await new Promise((resolve, reject) => {
        child.stdout.on('data', (d) => resolve(String(d)));
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const base = /http:\/\/\S+/.exec(line)?.[0];
      const list = /** @type {{ count: number, results: { thumbnail: string }[] }} */ (await (await fetch(`${base}/api/v2/model_3ds/posts/?${postQuery({ category: 'Home' })}`)).json());
      expect(list.count).toBeGreaterThan(10);
      const thumbnail = await fetch(list.results[0].thumbnail);
      expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    } finally {
      // Runs on failure too, so no server process outlives the test.
      child.kill();
    }
  });
});
