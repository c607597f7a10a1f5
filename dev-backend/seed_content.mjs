// What the demo community holds. scripts/make_media.mjs renders a model, thumbnail and movie per post
// from the same list, so the seed and the committed files under media/ stay in step.

/** Categories of the community tabs and the explore chips, in display order. */
export const CATEGORIES = [
  { category: 'Food', subcategories: ['Sweets', 'Dishes', 'Drinks'], model: 'donut' },
  { category: 'Toys', subcategories: ['Figures', 'Blocks', 'Plush'], model: 'rubber_duck' },
  { category: 'Nature', subcategories: ['Plants', 'Rocks', 'Shells'], model: 'pine_tree' },
  { category: 'Art', subcategories: ['Ceramics', 'Sculpture', 'Abstract'], model: 'vase' },
  { category: 'Vehicles', subcategories: ['Cars', 'Boats', 'Space'], model: 'toy_car' },
];

/** The running event's feed (headerCategory value and pageCategory of the event document). */
export const EVENT_CATEGORY = 'FruitFest';

/** Thumbnails and movies are portrait, like the phone's share movies; the movies are of a size the share watermark marks. */
export const THUMBNAIL_SIZE = { width: 360, height: 480 };
export const MOVIE_SIZE = { width: 600, height: 800 };

/**
 * One entry per post; media files are media/posts/{slug}.glb, .jpg and .mp4.
 * owner: in-app user id of a demo account; hoursAgo: age of the post; size: data_size_on_memory.
 * sceneItemOnly: a part published only inside a composition (hidden unless include_item_in_scene=true).
 */
export const SEED_POSTS = [
  { slug: 'apple', name: 'Red apple', owner: 'alice', category: EVENT_CATEGORY, tags: ['fruit', 'apple'], status: 300, size: 11.3, hoursAgo: 2, description: 'Straight from the market, scanned on the kitchen table.' },
  { slug: 'pear', name: 'Pear', owner: 'carol.makes', category: EVENT_CATEGORY, tags: ['fruit'], status: 300, size: 9.8, hoursAgo: 5, description: null },
  { slug: 'watermelon', name: 'Watermelon slice', owner: 'dave3d', category: EVENT_CATEGORY, tags: ['fruit', 'summer'], status: 200, size: 14.2, hoursAgo: 9, description: 'Summer is coming.' },
  { slug: 'banana', name: 'Banana', owner: 'bob.builds', category: EVENT_CATEGORY, tags: ['fruit', 'yellow'], status: 300, size: 12.3, hoursAgo: 20, description: null },
  { slug: 'donut', name: 'Strawberry donut', owner: 'alice', category: 'Food', tags: ['sweets', 'donut'], status: 300, size: 8.1, hoursAgo: 3, description: 'Frosting held up well under the lights.' },
  { slug: 'cupcake', name: 'Cupcake', owner: 'carol.makes', category: 'Food', tags: ['sweets'], status: 300, size: 10.4, hoursAgo: 30, description: null },
  { slug: 'coffee_cup', name: 'Morning coffee', owner: 'demo', category: 'Food', tags: ['drinks', 'cup'], status: 200, size: 6.7, hoursAgo: 50, description: 'My desk companion.' },
  { slug: 'rubber_duck', name: 'Rubber duck', owner: 'bob.builds', category: 'Toys', tags: ['bath', 'duck'], status: 300, size: 7.5, hoursAgo: 4, description: 'Quack.' },
  { slug: 'robot', name: 'Tin robot', owner: 'bob.builds', category: 'Toys', tags: ['robot', 'vintage'], status: 300, size: 18.9, hoursAgo: 26, description: 'A flea-market find from the seventies.' },
  { slug: 'blocks', name: 'Wooden blocks', owner: 'dave3d', category: 'Toys', tags: ['blocks'], status: 200, size: 5.2, hoursAgo: 70, description: null },
  { slug: 'pine_tree', name: 'Little pine', owner: 'carol.makes', category: 'Nature', tags: ['tree', 'plants'], status: 300, size: 13.6, hoursAgo: 6, description: 'Bonsai attempt number three.' },
  { slug: 'mushroom', name: 'Fly agaric', owner: 'alice', category: 'Nature', tags: ['forest', 'mushroom'], status: 300, size: 9.1, hoursAgo: 40, description: 'Found on a walk; left where it stood.' },
  { slug: 'crystal', name: 'Quartz crystal', owner: 'dave3d', category: 'Nature', tags: ['rocks', 'crystal'], status: 100, size: 4.4, hoursAgo: 90, description: null },
  { slug: 'vase', name: 'Blue vase', owner: 'alice', category: 'Art', tags: ['ceramics', 'vase'], status: 300, size: 16.8, hoursAgo: 8, description: 'Thrown on the wheel last weekend.' },
  { slug: 'knot', name: 'Endless knot', owner: 'carol.makes', category: 'Art', tags: ['abstract', 'sculpture'], status: 100, size: 44.0, highend: true, hoursAgo: 60, description: 'A printed sculpture.' },
  { slug: 'moon_stand', name: 'Moon on a stand', owner: 'demo', category: 'Art', tags: ['sculpture'], status: 300, size: 11.9, hoursAgo: 100, description: null },
  { slug: 'toy_car', name: 'Red toy car', owner: 'bob.builds', category: 'Vehicles', tags: ['cars', 'toy'], status: 300, size: 15.3, hoursAgo: 12, description: 'Die-cast, a little scratched.' },
  { slug: 'rocket', name: 'Model rocket', owner: 'dave3d', category: 'Vehicles', tags: ['space'], status: 300, size: 130.5, hoursAgo: 36, description: 'Too big for the composer; fine for looking at.' },
  { slug: 'sailboat', name: 'Paper sailboat', owner: 'carol.makes', category: 'Vehicles', tags: ['boats'], status: 200, size: 6.1, hoursAgo: 80, description: null },
  { slug: 'picnic_blanket', name: 'Picnic blanket', owner: 'alice', category: 'Food', tags: ['picnic'], status: 200, size: 3.2, hoursAgo: 1.5, sceneItemOnly: true, description: null },
  {
    slug: 'picnic',
    name: 'Picnic',
    owner: 'alice',
    category: 'Food',
    tags: ['picnic', 'composition'],
    status: 300,
    size: 150.2,
    hoursAgo: 1,
    type: 1,
    parents: ['picnic_blanket', 'apple', 'donut', 'cupcake'],
    description: 'Everything from my feed, arranged on one blanket.',
  },
];

/** Likes (in-app user id → slugs) and comments [author, slug, text, reply to comment index?]. */
export const SEED_LIKES = {
  demo: ['apple', 'rubber_duck', 'vase', 'toy_car', 'picnic'],
  alice: ['coffee_cup', 'pine_tree', 'robot', 'moon_stand'],
  'bob.builds': ['apple', 'donut', 'coffee_cup', 'knot'],
  'carol.makes': ['apple', 'mushroom', 'rocket', 'moon_stand'],
  dave3d: ['apple', 'pear', 'coffee_cup', 'blocks'],
};

/** @type {[handle: string, slug: string, text: string, replyTo?: number][]} */
export const SEED_COMMENTS = [
  ['bob.builds', 'apple', 'Looks good enough to eat!'],
  ['carol.makes', 'apple', 'How many photos did this take?'],
  ['alice', 'apple', 'About 60, on a turntable.', 1],
  ['alice', 'coffee_cup', 'Same mug as mine.'],
  ['demo', 'coffee_cup', 'Best mug there is.', 3],
  ['dave3d', 'rubber_duck', 'Quack indeed.'],
  ['demo', 'picnic', 'Lovely arrangement.'],
];

/** Dynamic-link tokens the seed registers, for trying the gift and post links by hand. */
/** @type {({ token: string, linkType: 0, gift: string, from: string } | { token: string, linkType: 1, post: string })[]} */
export const SEED_LINKS = [
  { token: 'demo-gift', linkType: 0, gift: 'gift_box', from: 'alice' },
  { token: 'demo-post', linkType: 1, post: 'apple' },
];

/** Asset ids of the four sample models served under /samples/. */
export const SAMPLES = [
  { assetId: 'e12b50a1-8b26-4216-b60a-0d498180ae3c', name: 'Apple', size: '11.29987' },
  { assetId: '6ff323a9-ceec-4c69-87f8-22930b1304d3', name: 'Orange', size: '11.69722' },
  { assetId: '4a984ca0-23d8-4140-80fd-6a940e5eb37d', name: 'Banana', size: '12.28027' },
  { assetId: 'e48a198c-759e-4fb7-ae1a-77054bfd2441', name: 'Fruits Paradise', size: '182.6247' },
];
