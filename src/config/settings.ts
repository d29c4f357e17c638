// Build settings of the app. Every value comes from the build's environment (.env and the shell's
// variables); nothing secret is written into the source. Empty host settings fall back to the page's
// own origin, which is where the stand-in backend serves the app, its API and its pictures.
import type { WireKeys } from '@/utils/crypto';
import { APP_NAME } from './app';

const env = import.meta.env;

/** Origin the app was loaded from; empty outside a page (module code in tools, for instance). */
function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Base address of the API host; request paths are appended to it. */
export const apiBaseUrl: string = trimSlash(env.API_BASE_URL || pageOrigin());

/** WebSocket address of the streamed AI answers, on the API host. */
export const wsUrl: string = `${apiBaseUrl.replace(/^http(s?):/i, 'ws$1:')}/apizelt/wssse/`;

/** Environment name the web games pass on as `env`. */
export const envName = 'prod';

export const userAgreementUrl = `${apiBaseUrl}/userserviceagreement.html`;
export const privacyPolicyUrl = `${apiBaseUrl}/privacypolicy.html`;

/** The customer-service page ("帮助与客服"), opened in the in-app browser; the stand-in serves one. */
export const CUSTOMER_SERVICE_URL: string = env.CUSTOMER_SERVICE_URL || `${apiBaseUrl}/customerservice.html`;

/** Root of the CDN host of the remote pictures. */
export const cdnBaseUrl: string = trimSlash(env.CDN_BASE_URL || `${pageOrigin()}/cdn`);

/** Image folder of the home tab and the cooperation page (ends in "/": pages append file names). */
export const imgUrlDefault = `${cdnBaseUrl}/morvik-mini/`;

/** Image folder of the sign-in and feedback pages (no trailing "/": pages append "/static/images/..."). */
export const imgUrlAppDefault = `${cdnBaseUrl}/morvik-app`;

/** Keys of the wire encryption; they must equal the server's. */
export const wireKeys: WireKeys = {
  requestKey: env.REQUEST_KEY ?? '',
  requestIv: env.REQUEST_IV ?? '',
  responseBaseKeyIos: env.RESPONSE_BASE_KEY_IOS ?? '',
  responseBaseKey: env.RESPONSE_BASE_KEY ?? '',
};

/** Access key sent with every request in the `accretkey` header. */
export const accessKey: string = env.ACCESS_KEY ?? '';

/** The app's download page, drawn as the share poster's QR code: here, the address the app is served at. */
export const appDownloadUrl = `${pageOrigin()}/`;

/** The customer-service page the me tab opens in the in-app browser (a help page of the API host). */
export const customerServiceUrl = `${apiBaseUrl}/customerservice.html`;

/** The business-contact and customer-service QR pictures of the information pages, on the CDN host. */
export const cooperationQrUrl = `${imgUrlDefault}mine/cooperation_qr.svg`;
export const customerServiceQrUrl = `${imgUrlDefault}mine/customer_service_qr.svg`;

/** The about page's filing number and line of rights (development values). */
export const icpFilingNumber = '开发版本，未备案';
export const rightsLine = `Copyright © 2025 ${APP_NAME}. All Rights Reserved.`;

/** The lead-learning pages' group icon and green arrow, on the CDN host. */
export const aiLearnGroupIconUrl = `${imgUrlDefault}aiLearn/group.svg`;
export const aiLearnArrowUrl = `${imgUrlDefault}aiLearn/arrow_green.svg`;
