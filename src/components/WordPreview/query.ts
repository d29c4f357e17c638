// Route query values and addresses; the helpers live with the app's other query helpers.
export { queryText, pageUrl as routeWith } from '@/utils/query';
