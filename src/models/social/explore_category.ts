// A chip of the explore pane: the category name, sent as the search filter.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Category {
  constructor(readonly category: string) {}

  /** Every key is required with its type; only the name is kept. */
  static fromJson(json: unknown): Category {
    if (!isRecord(json)) throw new TypeError('category is not an object');
    const { category, icon, subcategories, thumbnail } = json;
    if (typeof category !== 'string') throw new TypeError('category.category is not a text');
    if (typeof icon !== 'string') throw new TypeError('category.icon is not a text');
    if (typeof thumbnail !== 'string') throw new TypeError('category.thumbnail is not a text');
    if (!Array.isArray(subcategories) || !subcategories.every((s) => typeof s === 'string')) {
      throw new TypeError('category.subcategories is not a list of texts');
    }
    return new Category(category);
  }

  static listFromJson(json: unknown): Category[] {
    if (!Array.isArray(json)) throw new TypeError('categories reply is not a list');
    return json.map((c) => Category.fromJson(c));
  }
}
