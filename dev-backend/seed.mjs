#!/usr/bin/env node
// node dev-backend/seed.mjs [--db path]: demo accounts and a community to browse; running it again changes nothing.
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { hashPassword } from './auth.mjs';
import { DEFAULT_DB, openDb } from './db.mjs';
import { addNotification } from './notification_store.mjs';
import { SEED_COMMENTS, SEED_LIKES, SEED_LINKS, SEED_POSTS, THUMBNAIL_SIZE } from './seed_content.mjs';
import { mediaRef } from './storage.mjs';
import { createUser, findUserByEmail, inAppUserIdProblem } from './user_store.mjs';

/**
 * Hashed once per run and shared by the accounts that run adds; the command-line run also prints
 * it in plain text.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * The email decides whether an account is already there. The inAppUserId is the key that the
 * follow, like, comment, download and post lists use to name an account, and it also names the
 * avatar file, so changing one here means changing those lists too.
 */
export const DEMO_USERS = [
  { email: 'demo@example.com', username: 'Demo', inAppUserId: 'demo', bio: 'Scanning everything on my desk.' },
  { email: 'alice@example.com', username: 'Alice', inAppUserId: 'alice', bio: 'Ceramics and small sculptures.' },
  { email: 'bob@example.com', username: 'Bob', inAppUserId: 'bob.builds', bio: null },
  { email: 'carol@example.com', username: 'Carol', inAppUserId: 'carol.makes', bio: 'Plants, paper and printed things.' },
  { email: 'dave@example.com', username: 'Dave', inAppUserId: 'dave3d', bio: 'Rocks, rockets and wooden toys.' },
];

// follower → followed, by in-app user id
const DEMO_FOLLOWS = [
  ['demo', 'alice'],
  ['alice', 'demo'],
  ['bob.builds', 'alice'],
];

/**
 * Adds the demo accounts that are missing and their follows; existing rows are left alone.
 * @param {import('better-sqlite3').Database} db
 * @returns {Promise<number>} how many accounts were added
 */
export async function seedDemoData(db) {
  const missing = DEMO_USERS.filter((u) => !findUserByEmail(db, u.email));
  // Awaited before the transaction opens, because better-sqlite3 transaction functions must be
  // synchronous. With nobody missing the hash stays null and the loop that would use it has no
  // rounds.
  const passwordHash = missing.length ? await hashPassword(DEMO_PASSWORD) : null;
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const u of missing) {
      // A handle someone has taken meanwhile is left out rather than failing the seed.
      const inAppUserId = inAppUserIdProblem(db, u.inAppUserId, null) ? null : u.inAppUserId;
      const id = createUser(db, { email: u.email, passwordHash, active: true, username: u.username, inAppUserId });
      // Uses the listed handle, not the possibly null local one, so the avatar is set even when
      // the handle was left out.
      db.prepare('UPDATE users SET bio = ?, image_url = ? WHERE id = ?').run(u.bio, mediaRef(`avatars/${u.inAppUserId}.jpg`), id);
    }
    // Resolves handles through the table rather than the ids just created, so accounts from an
    // earlier run can be linked as well.
    const idOf = db.prepare('SELECT id FROM users WHERE in_app_user_id = ?').pluck();
    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
    for (const [from, to] of DEMO_FOLLOWS) {
      const a = idOf.get(from);
      const b = idOf.get(to);
      // A handle nobody holds gives undefined, and that follow is skipped.
      if (a && b) follow.run(a, b, now);
    }
  })();
  return missing.length;
}

// More follows than the accounts' own, so the follow lists and counters have something to show.
const COMMUNITY_FOLLOWS = [
  ['carol.makes', 'alice'],
  ['dave3d', 'alice'],
  ['dave3d', 'bob.builds'],
  ['alice', 'carol.makes'],
  ['demo', 'carol.makes'],
  ['bob.builds', 'dave3d'],
];

// downloader → slugs
const SEED_DOWNLOADS = {
  demo: ['apple', 'rubber_duck'],
  alice: ['robot'],
  'bob.builds': ['apple', 'donut'],
  'carol.makes': ['apple', 'toy_car'],
  dave3d: ['vase', 'apple'],
};

/**
 * A fixed id per name, so a second run finds the rows of the first.
 * @param {string} name
 */
export function seedId(name) {
  const hex = createHash('sha1').update(`dev-backend seed ${name}`).digest('hex');
  // Arranges the hash as a version 4 UUID: hex digit 12 gives way to the fixed 4, and digit 16 is
  // mapped to 8, 9, a or b. For example, e is 14, 14 % 4 is 2, so it becomes a. Changing the
  // prefix or the slicing changes every id, and a seeded database would then no longer be
  // recognised.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${'89ab'[parseInt(hex[16], 16) % 4]}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Posts with models, thumbnails and movies (files under media/), likes, comments, downloads and links.
 * Needs the demo accounts; rows that exist already are left alone.
 * @returns {{ posts: number }} how many posts were added
 * @param {import('better-sqlite3').Database} db
 */
export function seedCommunity(db, now = Date.now()) {
  const idOf = /** @type {import('better-sqlite3').Statement<[string], string>} */ (db.prepare('SELECT id FROM users WHERE in_app_user_id = ? AND is_active = 1').pluck());
  // The word in front keeps the kinds apart: "post x", "comment x" and "gift x" hash to different
  // ids.
  const postId = (/** @type {string} */ slug) => seedId(`post ${slug}`);
  let added = 0;
  // One transaction, so a throw undoes the whole community. Posts go in first because the later
  // steps look them up before inserting.
  db.transaction(() => {
    const insertPost = db.prepare(
      `INSERT OR IGNORE INTO posts (id, user_id, name, description, category, tags, file_ref, thumbnail_ref, movie_ref,
         streamed_movie_ref, thumbnail_width, thumbnail_height, file_byte, mode, status, model_3d_type, is_highend,
         data_size_on_memory, scene_item_only, created_at, updated_at)
       VALUES (@id, @user_id, @name, @description, @category, @tags, @file, @thumbnail, @movie, @movie, @width, @height,
         NULL, 'scan', @status, @type, @highend, @size, @scene_item_only, @at, @at)`,
    );
    for (const post of SEED_POSTS) {
      const userId = idOf.get(post.owner);
      // Without an active owner the post is left out, and the later steps skip whatever refers to
      // it.
      if (!userId) continue;
      // An hoursAgo of 1.5 puts the post 5,400,000 ms before now.
      const at = new Date(now - post.hoursAgo * 3600_000).toISOString();
      // changes is 1 for a new row and 0 for an ignored one, so the sum counts only posts added by
      // this run.
      added += insertPost.run({
        id: postId(post.slug),
        user_id: userId,
        name: post.name,
        description: post.description,
        category: post.category,
        tags: JSON.stringify(post.tags),
        file: mediaRef(`posts/${post.slug}.glb`),
        thumbnail: mediaRef(`posts/${post.slug}.jpg`),
        movie: mediaRef(`posts/${post.slug}.mp4`),
        width: THUMBNAIL_SIZE.width,
        height: THUMBNAIL_SIZE.height,
        status: post.status,
        type: post.type ?? 0,
        highend: post.highend ? 1 : 0,
        size: post.size,
        scene_item_only: post.sceneItemOnly ? 1 : 0,
        at,
      }).changes;
    }
    const exists = db.prepare('SELECT 1 FROM posts WHERE id = ?');
    const addParent = db.prepare('INSERT OR IGNORE INTO post_parents (post_id, parent_id, position) VALUES (?, ?, ?)');
    // A second pass, so a composition may stand before its parts in the list.
    for (const post of SEED_POSTS.filter((p) => p.parents)) {
      (post.parents ?? []).forEach((slug, i) => {
        // The list index becomes the position: for picnic, picnic_blanket gets 0 and cupcake 3. A
        // part that is not in the table leaves a gap instead of shifting the others.
        if (exists.get(postId(post.slug)) && exists.get(postId(slug))) addParent.run(postId(post.slug), postId(slug), i);
      });
    }

    // Gives undefined for a post that does not exist, so it doubles as the existence check for
    // likes and comments.
    const ownerOf = /** @type {import('better-sqlite3').Statement<[string], string>} */ (db.prepare('SELECT user_id FROM posts WHERE id = ?').pluck());
    /** @param {number} minutes ago */
    const stamp = (minutes) => new Date(now - minutes * 60_000).toISOString();
    let minute = 0;
    for (const [handle, slugs] of Object.entries(SEED_LIKES)) {
      const userId = idOf.get(handle);
      for (const slug of slugs) {
        const owner = ownerOf.get(postId(slug));
        if (!userId || !owner) continue;
        const like = db.prepare('INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)');
        // Each attempted like is one minute older than the one before. The notification depends on
        // changes, so a repeated run does not announce the same like again.
        if (like.run(userId, postId(slug), stamp(++minute)).changes) {
          addNotification(db, { userId: owner, type: 'like_on_post', actorId: userId, postId: postId(slug) });
        }
      }
    }
    // The index makes the comment's id, so new entries belong at the end. Putting one first on a
    // seeded database would ignore the new text, as "comment 0" is taken, and add the old last
    // text again as "comment 7".
    SEED_COMMENTS.forEach(([handle, slug, text, replyTo], i) => {
      const userId = idOf.get(handle);
      const owner = ownerOf.get(postId(slug));
      // Compared with undefined because 0 is a valid index. A reply has to come after its parent
      // in the list, or the parent row is not there yet and the reply is skipped.
      const parentId = replyTo === undefined ? null : seedId(`comment ${replyTo}`);
      if (!userId || !owner || (parentId && !db.prepare('SELECT 1 FROM comments WHERE id = ?').get(parentId))) return;
      // Index 0 is stamped 120 minutes ago and index 6 60 minutes ago, so replies are newer than
      // their parents. Past index 12 the time would lie in the future.
      const inserted = db
        .prepare('INSERT OR IGNORE INTO comments (id, post_id, user_id, parent_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(seedId(`comment ${i}`), postId(slug), userId, parentId, text, stamp(120 - i * 10)).changes;
      if (!inserted) return;
      addNotification(db, { userId: owner, type: 'comment_on_post', actorId: userId, postId: postId(slug) });
      // A reply leads to two calls: alice's answer at index 2 is reported to the owner of apple
      // and to carol.makes, who wrote index 1.
      if (parentId) {
        const parentAuthor = /** @type {string} */ (db.prepare('SELECT user_id FROM comments WHERE id = ?').pluck().get(parentId));
        addNotification(db, { userId: parentAuthor, type: 'reply_on_comment', actorId: userId, postId: postId(slug) });
      }
    });
    for (const [handle, slugs] of Object.entries(SEED_DOWNLOADS)) {
      for (const slug of slugs) {
        if (idOf.get(handle) && exists.get(postId(slug))) {
          db.prepare('INSERT OR IGNORE INTO downloads (user_id, post_id, created_at) VALUES (?, ?, ?)').run(idOf.get(handle), postId(slug), stamp(30));
        }
      }
    }
    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
    for (const [from, to] of COMMUNITY_FOLLOWS) {
      const followerId = idOf.get(from);
      const followedId = idOf.get(to);
      // The insert runs only when both accounts were found, and only a new follow is reported.
      if (followerId && followedId && follow.run(followerId, followedId, stamp(600)).changes) {
        addNotification(db, { userId: followedId, type: 'user_followed', actorId: followerId });
      }
    }
    const link = db.prepare(
      `INSERT OR IGNORE INTO link_tokens (token, link_type, model_3d_id, model_3d_post_id, model_ref, present_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of SEED_LINKS) {
      // A gift link carries a model id, a file and the giver, and is registered even if the giver
      // is not found; a post link carries just the post id and needs the post to exist.
      if (l.linkType === 0) link.run(l.token, 0, seedId(`gift ${l.gift}`), null, mediaRef(`gifts/${l.gift}.glb`), idOf.get(l.from) ?? null, stamp(0));
      else if (exists.get(postId(l.post))) link.run(l.token, 1, null, postId(l.post), null, null, stamp(0));
    }
  })();
  return { posts: added };
}

/**
 * Accounts, then their community.
 * @param {import('better-sqlite3').Database} db
 */
export async function seedAll(db) {
  // Has to finish first, since the community finds its owners by handle. The two steps commit
  // separately: if the second throws, the accounts remain.
  const accounts = await seedDemoData(db);
  return { accounts, ...seedCommunity(db) };
}

// True only when run as a script, so importing seedAll opens no database. The fallback covers a
// process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { db: { type: 'string' } } });
  // The same order of sources as in server.mjs, so both reach the same file when given the same
  // settings.
  const db = openDb(values.db ?? process.env.BACKEND_DB ?? DEFAULT_DB);
  const { accounts, posts } = await seedAll(db);
  db.close();
  console.log(`seeded ${accounts} demo account(s) and ${posts} post(s); password for all: ${DEMO_PASSWORD}`);
}
