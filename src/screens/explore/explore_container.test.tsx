// The explore pane over a real explore store and search history whose services a test scripts.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { SearchHistoryEntity } from '../../local_db/search_history_entity';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { IExploreService } from '../../services/explore/explore_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { GetModel3DPostsArgs, IModel3DService } from '../../services/model_3d/model_3d_service';
import { ExploreStore } from '../../stores/explore/explore_store';
import { SearchHistoryStore } from '../../stores/explore/search_history_store';
import { ok, page } from '../../stores/social/social_test_support';
import { composeExploreStoreProvider, searchHistoryStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, Store, overrideWithValue } from '../../toolkit';
import { ExploreContainer } from './explore_container';

/**
 * Stands in for the social store, of which the pane reads `communityDownloads`; with none running,
 * no card gets a progress ring.
 */
class FakeSocial extends Store<{ communityDownloads: readonly never[] }> {
  constructor() {
    super({ communityDownloads: [] });
  }
}

/**
 * A search history in memory, with the newest word first, so a test can read `rows` to see what
 * was recorded.
 */
class History implements IExploreService {
  rows: SearchHistoryEntity[] = [];
  async getCategories() {
    return [];
  }
  async getSearchHistories() {
    return this.rows;
  }
  async upsertSearchHistory(word: string) {
    const old = this.rows.find((r) => r.search_word === word);
    const row = new SearchHistoryEntity({ id: old?.id ?? word, search_word: word, search_count: (old?.search_count ?? 0) + 1, created_at: '', updated_at: '' });
    // Filtering by id before putting the row in front moves a repeated word to the top instead of
    // listing it twice.
    this.rows = [row, ...this.rows.filter((r) => r.id !== row.id)];
    return row;
  }
  async deleteSearchHistory() {}
}

let queries: GetModel3DPostsArgs[];
/**
 * Looked up at each request, so a test can replace it before mounting and the scripted service
 * follows.
 */
let reply: (args: GetModel3DPostsArgs) => Model3DListModel;
let history: History;

/**
 * Gives a post a data size; the pane leaves out posts without one, so they would be missing from
 * `shownIds`.
 */
const sized = () => ({ data_size_on_memory: 5 });

/**
 * Mounts the pane and returns its store, so that a test can also drive the store directly.
 */
function mount(): ExploreStore {
  const models = {
    getModel3DPosts: async (args: GetModel3DPostsArgs) => {
      queries.push(args);
      return ok(reply(args));
    },
  } as unknown as IModel3DService;
  // The explore store and the search history store share this one `history`, so `history.rows`
  // shows what was written through either.
  const store = new ExploreStore(models, {} as ILibraryService, history);
  const container = new Container({
    overrides: [
      overrideWithValue(composeExploreStoreProvider, store),
      overrideWithValue(searchHistoryStoreProvider, new SearchHistoryStore(history)),
      overrideWithValue(socialStoreProvider, new FakeSocial() as never),
    ],
  });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <ExploreContainer provider={composeExploreStoreProvider} onSelectPost={() => {}} showNames selectedPostIds={[]} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  return store;
}

/**
 * The first load waits for a frame callback and then for chained promises, so one turn is not
 * enough; five waits of 20 ms inside `act` let them finish and render.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
  });
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const submit = async (word: string) => {
  fireEvent.change(field(), { target: { value: word } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await settle();
};
/**
 * Lists the cards alone: a post whose cell is taken by the next-page indicator is not among them.
 */
const shownIds = () => screen.queryAllByTestId('explore-item').map((e) => e.getAttribute('data-post-id'));

beforeEach(() => {
  // Failed loads are logged through `console.debug`; this keeps them out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  queries = [];
  history = new History();
  // The post id echoes the search, so "b" gives "b1" and no search gives "any"; the null next page
  // means no card is held back.
  reply = (args) => page(args.search ? [`${args.search}1`] : ['any'], null, sized);
});
afterEach(() => vi.restoreAllMocks());

describe('ExploreContainer', () => {
  it('the back arrow walks back through the submitted searches, then to no search, and then goes', async () => {
    mount();
    await settle();
    for (const w of ['a', 'b', 'c']) await submit(w);
    expect(shownIds()).toEqual(['c1']);
    const back = async () => {
      fireEvent.click(screen.getByTestId('explore-back'));
      await settle();
    };
    // The stack goes from a, b, c to a, b, and its new last word is searched again.
    await back();
    expect([field().value, shownIds()]).toEqual(['b', ['b1']]);
    await back();
    expect([field().value, shownIds()]).toEqual(['a', ['a1']]);
    await back();
    expect([field().value, shownIds()]).toEqual(['', ['any']]);
    // With the stack empty and the history closed there is nothing to go back to.
    expect(screen.queryByTestId('explore-back')).toBeNull();
    // Walking back records nothing; otherwise "b" and "a" would have moved ahead of "c".
    expect(history.rows.map((r) => r.search_word)).toEqual(['c', 'b', 'a']);
  });

  it('an empty submit reloads without a search text and records nothing', async () => {
    mount();
    await settle();
    await submit('');
    // The reload is still sent, which is what sets an empty submit apart from one that is ignored.
    expect(queries.at(-1)?.search).toBe('');
    expect(history.rows).toEqual([]);
    expect(screen.queryByTestId('explore-back')).toBeNull();
  });

  it('hides the last post while its next page is pending, and shows it with the next page', async () => {
    reply = (args) => (args.page === 2 ? page(['p3'], null, sized) : page(['p1', 'p2'], 2, sized));
    const store = mount();
    await settle();
    // Page 1 names a next page, so the cell of its last post, p2, holds the indicator.
    expect(shownIds()).toEqual(['p1']);
    expect(screen.getByTestId('scrollnation-indicator')).toBeTruthy();
    // Asks the store for the next page directly, without relying on the indicator coming into
    // view.
    await act(() => store.getPostsMore());
    expect(shownIds()).toEqual(['p1', 'p2', 'p3']);
  });

  // Posts without a data size are filtered from the grid, but the page's count still includes
  // them, so the grid is empty without the message.
  it.each([
    ['posts without a data size', () => page(['x', 'y']), false],
    ['no posts', () => page([]), true],
  ])('a page of %s shows "No results" only when its count is 0', async (_what, result, noResults) => {
    reply = result;
    mount();
    await settle();
    await submit('zzz');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('No results for zzz') !== null).toBe(noResults);
  });
});
