/*
 * Draws the search page from the observables held by the search controller's state. The page
 * fetches the controller once and hands it to each result row, so typing, submitting, clearing the
 * history and opening a book all end in a call on that one object. No component here keeps state
 * of its own: a single flag in the shared state decides whether the past searches or the results
 * are shown, and the observing block redraws when the controller changes it.
 */
import type { ReactNode } from 'react';
import { Obx, tr, useController } from '../../../kit';
import type { Manga } from '../../common/data/local_data_source/manga_database';
import { ChevronLeftIcon } from '../../common/widgets/icons';
import { LoginTextField } from '../../common/widgets/login_text_field';
import { DeleteIcon } from '../book_cloud/widget/cloud_icons';
import { rowsCss } from '../book_library/rows_css';
import { CoverWithType } from '../book_library/widget/base64_cover';
import { FolderLine } from '../book_library/widget/folder_line';
import { SearchLogic } from './logic';

/**
 * The folder goes down as a function, so the lookup through the controller happens when FolderLine
 * calls it and not while this row is built.
 */
function ResultRow({ logic, book }: { logic: SearchLogic; book: Manga }): ReactNode {
  return (
    <div className="kivo-book-row" role="button" tabIndex={0} data-testid="search-result" onClick={() => logic.handleNavBookDetail(book)}>
      <CoverWithType className="kivo-row-cover" cover={book.cover} fileType={book.fileType} />
      <div className="kivo-row-text">
        <span className="kivo-row-name">{book.name}</span>
        <FolderLine folder={() => logic.getFolder(book)} />
      </div>
    </div>
  );
}

/**
 * The input field and its buttons stand outside the observing block, so swapping history for
 * results does not rebuild them. The keyboard's search action and the button call the same
 * handler, while a history chip passes its own text to searchFor.
 */
export function SearchPage(): ReactNode {
  const logic = useController(SearchLogic);
  const state = logic.state;
  // Chip keys join index and text, so the same text listed twice still gets two distinct keys.
  // Result rows are keyed by book id alone, so ids must not repeat in the list. The divider is
  // drawn before every row but the first: three books give two dividers, and one book gives none.
  return (
    <div className="kivo-page kivo-search-page" style={{ background: '#fff' }} data-testid="search-page">
      <style>{rowsCss}</style>
      <div className="kivo-search-row">
        <button type="button" className="kivo-search-back" aria-label={tr('返回')} onClick={() => logic.handleBack()}>
          <ChevronLeftIcon size={24} color="#333" />
        </button>
        <div className="kivo-search-field">
          <LoginTextField
            controller={logic.textController}
            focusNode={logic.focusNode}
            hintText={tr('请输入要搜索的内容')}
            maxLength={100}
            keyboardAction="search"
            autoFocus
            contentPaddingVertical={0}
            onSubmitted={() => logic.handleSearch()}
          />
        </div>
        <button type="button" className="kivo-search-go" onClick={() => logic.handleSearch()}>
          {tr('搜索')}
        </button>
      </div>
      <Obx>
        {() =>
          state.showHistory.value ? (
            <div className="kivo-history">
              <div className="kivo-history-head">
                <span>{tr('历史搜索')}</span>
                <button type="button" aria-label={tr('删除')} onClick={() => logic.handleClearHistory()} data-testid="clear-history">
                  <DeleteIcon size={20} color="#999" />
                </button>
              </div>
              <div className="kivo-history-chips">
                {state.historyList.value.map((text, i) => (
                  <button type="button" key={`${i}:${text}`} className="kivo-history-chip" onClick={() => logic.searchFor(text)}>
                    {text}
                  </button>
                ))}
              </div>
            </div>
          ) : (
            <div className="kivo-results">
              <div className="kivo-results-count" data-testid="result-count">
                {tr('共')}
                <b>{state.resultList.value.length}</b>
                {tr('条搜索结果')}
              </div>
              <div className="kivo-rows-body">
                {state.resultList.value.map((book, i) => (
                  <div key={book.id}>
                    {i > 0 && <div className="kivo-row-divider" />}
                    <ResultRow logic={logic} book={book} />
                  </div>
                ))}
              </div>
            </div>
          )
        }
      </Obx>
    </div>
  );
}
