// The app-wide store on Pinia. Components use `useAppStore`; module code (the HTTP client, the
// sign-in checks, the app object) uses `appStore`, the same store of the app's one Pinia instance.
import { createPinia, defineStore, mapActions, mapWritableState, setActivePinia } from 'pinia';
import { watch } from 'vue';
import { http } from '@/mixins/http/http';
import type { AiUserInfo } from '@/types/api';
import { mutations, type MutationName, type Mutations } from './mutations';
import { defaultState, pickPersisted, readPersisted, writePersisted, type StoreState } from './state';

export { accentUk, accentUs, defaultState } from './state';
export type { Accent, StoreState } from './state';
export type { MutationName } from './mutations';

type MutationActions = {
  [K in MutationName]: Mutations[K] extends (state: StoreState, ...args: infer A) => void ? (...args: A) => void : never;
};

/** The mutations as store actions: the store itself is the state they change. */
function mutationActions(): MutationActions {
  const actions: Record<string, (this: StoreState, ...args: unknown[]) => void> = {};
  for (const name of Object.keys(mutations) as MutationName[]) {
    const mutation = mutations[name] as (state: StoreState, ...args: unknown[]) => void;
    actions[name] = function (this: StoreState, ...args: unknown[]) {
      mutation(this, ...args);
    };
  }
  return actions as unknown as MutationActions;
}

const isProfile = (v: unknown): v is AiUserInfo => typeof v === 'object' && v !== null && !Array.isArray(v);

export const useAppStore = defineStore('app', {
  state: defaultState,
  actions: {
    ...mutationActions(),
    /**
     * Refreshes the AI speaking profile. Callers do not wait for it; a failed request keeps the
     * profile the store has and shows nothing.
     */
    getAiUserInfo(): Promise<void> {
      return http.post('/proxy/aikouyu/user/info', {}, {}, false).then(
        (profile) => this.setAiUserInfo(isProfile(profile) ? profile : {}),
        () => undefined,
      );
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;

/** Restores the persisted fields and keeps their copy in device storage up to date. */
function connectStorage(store: AppStore): void {
  const stored = readPersisted();
  store.$patch((state) => Object.assign(state, stored));
  // Synchronous, so that a reload right after a change (a sign-in, a consent) still finds it.
  watch(
    () => pickPersisted(store.$state),
    () => writePersisted(store.$state),
    { deep: true, flush: 'sync' },
  );
}

/** The app's Pinia instance; main.ts installs it with `app.use(pinia)`. */
export const pinia = createPinia();
setActivePinia(pinia);

export const appStore: AppStore = useAppStore(pinia);
connectStorage(appStore);

/** Store fields as (writable) computed properties of an option-style component. */
export function mapStoreState<K extends keyof StoreState>(...fields: K[]) {
  return mapWritableState(useAppStore, fields);
}

/** Store mutations as methods of an option-style component. */
export function mapStoreMutations<K extends MutationName>(...names: K[]) {
  return mapActions(useAppStore, names);
}
