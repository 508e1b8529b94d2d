/*
 * Drives the search page's controller without rendering the page. Each page test opens a library
 * of fixture books, seeds the history string in storage, then searches by setting the text and
 * calling the handler. The checks cover the pure merge of a text into the history, its round trip
 * through storage, the filtering of books by name, and the step from a result to the reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Manga, MangaDatabase } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { DeviceStore } from '../../../src/app/common/store/device_store';
import { nextHistory, SearchLogic } from '../../../src/app/pages/search/logic';
import { Get, Rx } from '../../../src/kit';
import { eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from '../book_list/book_list_env';

/**
 * Stays undefined in a test that opens no library, which is why the teardown closes it with `?.`
 * and then clears it.
 */
let env: BookListEnv;
afterEach(async () => {
  await env?.close();
  env = undefined as unknown as BookListEnv;
});

const Page = () => null;

/**
 * The history is stored before the device store and the controller exist, and the route carrying
 * the book list is pushed before the controller is put. The wait at the end needs at least one
 * book, so an empty library would not get past it.
 */
async function openSearch(history: string): Promise<SearchLogic> {
  await Get.find(StorageService).setString('search_history', history);
  Get.put(new DeviceStore());
  const books = new Rx<Manga[]>(await Get.find(MangaDatabase).getAllMangas());
  void Get.to(Page, { name: '/search', arguments: { mangas: books } });
  const logic = Get.put(new SearchLogic());
  await eventually(() => logic.mangas.peek().length > 0);
  return logic;
}

const search = (logic: SearchLogic, text: string) => {
  logic.textController.text = text;
  logic.handleSearch();
};

describe('search history', () => {
  it('keeps a searched text once, first, and at most ten entries', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`).join(',');
    // With ten entries stored, a new text pushes out the last one, t9. Searching t9 itself only
    // moves it to the front, so nothing is lost.
    const cases: [string, string, string[]][] = [
      ['x,abc,y', 'abc', ['abc', 'x', 'y']],
      ['', 'new', ['new']],
      [ten, 'new', ['new', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']],
      [ten, 't9', ['t9', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']],
    ];
    for (const [stored, text, expected] of cases) expect(nextHistory(stored, text), `${stored} + ${text}`).toEqual(expected);
  });

  it('is read from "search_history" when the page opens, stored after a search, and cleared at once', async () => {
    env = await openBookListEnv([{ name: 'alpha', extracted: true }]);
    const logic = await openSearch('a,b');
    expect(logic.state.historyList.peek()).toEqual(['a', 'b']);
    search(logic, 'b');
    expect(logic.state.historyList.peek()).toEqual(['b', 'a']);
    // The list in memory changes within the call, but the stored text is polled because it may be
    // written later.
    await eventually(() => Get.find(StorageService).getString('search_history') === 'b,a');
    // A comma in a text makes two entries on the next reading.
    search(logic, 'x,y');
    expect(logic.state.historyList.peek()[0]).toBe('x,y');
    expect(DeviceStore.to.searchHistory.split(',')).toEqual(['x', 'y', 'b', 'a']);
    logic.handleClearHistory();
    expect(logic.state.historyList.peek()).toEqual([]);
    // Old entries that had survived the clearing in anything the next search builds on would
    // reappear beside 'alpha' here.
    search(logic, 'alpha');
    expect(logic.state.historyList.peek()).toEqual(['alpha']);
  });
});

describe('search results', () => {
  it('finds extracted books by name ignoring case, never unextracted ones; an empty box brings the history back', async () => {
    // 'ABC two' matches by name but is not extracted, 'other' is extracted but does not match, and
    // 'xabcx' matches in the middle of its name.
    env = await openBookListEnv([{ name: 'abc one', extracted: true }, { name: 'ABC two' }, { name: 'other', extracted: true }, { name: 'xabcx', extracted: true }]);
    const logic = await openSearch('');
    expect(logic.state.historyList.peek()).toEqual([]);
    search(logic, 'ABC');
    expect(logic.state.showHistory.peek()).toBe(false);
    expect(logic.state.resultList.peek().map((b) => b.name)).toEqual(['abc one', 'xabcx']);
    // Only the text changes here, without a search, and the earlier two results stay on show.
    logic.textController.text = 'AB';
    expect(logic.state.showHistory.peek()).toBe(false);
    expect(logic.state.resultList.peek()).toHaveLength(2);
    logic.textController.text = '';
    expect(logic.state.showHistory.peek()).toBe(true);
    logic.handleSearch();
    expect(env.toasts.at(-1)).toBe('请输入搜索内容');
  });

  it('opens a found book in the reader and ignores one that is not extracted', async () => {
    env = await openBookListEnv([{ name: 'ready', extracted: true, pages: 2 }, { name: 'raw' }]);
    const logic = await openSearch('');
    const [ready, raw] = ['ready', 'raw'].map((n) => logic.mangas.peek().find((b) => b.name === n)!);
    // The unextracted book goes first, so a wrong push would be the first entry in the list.
    logic.handleNavBookDetail(raw!);
    logic.handleNavBookDetail(ready!);
    await eventually(() => env.pushed.length === 1);
    expect(env.pushed[0]!.name).toBe('/read');
  });
});
