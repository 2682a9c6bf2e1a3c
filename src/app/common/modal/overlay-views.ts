// The views of sheets and popups: one chunk, fetched with the first of them rather than with the start.
export { PopupBox } from './popup-box.component';
export { ViewHost } from './view-host.component';
