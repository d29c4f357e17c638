// Fixed configuration of the app shell: build version, entry page, tab bar and time-outs.

export const APP_NAME: string = import.meta.env.APP_NAME || 'Tolvane';
export const APP_SHORT_NAME: string = import.meta.env.APP_SHORT_NAME || APP_NAME;

export const APP_VERSION = '1.5.22';
export const APP_VERSION_CODE = 105022;
export const APP_CHANNEL = 'common';
/** The app's package name on Android, under which its own files live. */
export const APP_PACKAGE = 'com.tolvane.vocab';

export const ENTRY_PAGE = 'pages/index/index';

/** Network time-outs in milliseconds (requests, sockets, uploads, downloads). */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

/** How long a stream socket may take to open before the exchange counts as failed. */
export const socketTimeout = NETWORK_TIMEOUT.connectSocket;

export interface TabItem {
  index: number;
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

const TAB_ICON_ROOT = 'static/images/tabbar/';

export const TAB_BAR = {
  color: '#BCBCBC',
  selectedColor: '#1C1B1A',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  fontSize: 10,
  iconWidth: 26,
  spacing: 3,
  height: 55,
  list: [
    { pagePath: 'pages/index/index', text: APP_SHORT_NAME, icons: ['1_1', '1_2'] },
    { pagePath: 'pages/study/index', text: '学习计划', icons: ['1_3', '1_4'] },
    { pagePath: 'pages/find/aiOral/index', text: 'AI口语', icons: ['1_5', '1_6'] },
    { pagePath: 'pages/find/index', text: '发现', icons: ['1_7', '1_8'] },
    { pagePath: 'pages/mine/mine', text: '我的', icons: ['1_9', '1_10'] },
  ].map(
    (t, index): TabItem => ({
      index,
      pagePath: t.pagePath,
      text: t.text,
      iconPath: `${TAB_ICON_ROOT}${t.icons[0]}.png`,
      selectedIconPath: `${TAB_ICON_ROOT}${t.icons[1]}.png`,
    }),
  ),
};
