// Pictures of the book chooser and the book pages, bundled with the app so the lists draw complete
// without waiting for the picture host.
export { default as delIcon } from './images/ic_del.svg';
export { default as studyBadgeIcon } from './images/ic_xzb.svg';
export { default as expandIcon } from './images/ic_expand.svg';
export { default as retractIcon } from './images/ic_retract.svg';
export { default as myBooksIcon } from './images/ic_my_book.svg';
export { default as searchIcon } from './images/ic_search.svg';
export { default as allBooksIcon } from './images/ic_all_books.svg';
export { default as searchStartPicture } from './images/search_start.svg';
export { default as searchEmptyPicture } from './images/search_empty.svg';
