// The phone-shell layer: the only code that touches window, history, storage, fetch and devices.
// Pages import from here.
export * from './navigation';
export * from './backPress';
export * from './lifecycle';
export * from './shell';
export * from './feedback';
export * from './a11y';
export * from './storage';
export * from './network';
export * from './system';
export * from './request';
export * from './files';
export * from './analytics';
export * from './assets';
export * from './webview';
export * from './permissions';
export * from './audio';
export * from './recorder';
export * from './camera';
export * from './wechat';
export * from './video';
export * from './pdf';
export * from './canvas';
export * from './socket';
