import { createApp, defineComponent, h, type App, type Component } from 'vue';
import AppShell from './AppShell.vue';
import { navigateTo, setPageResolver, startNavigation, stopNavigation } from './navigation';
import { installPlatform } from './shell';

/** The shell of the app mounted in the test DOM with the pages a unit test hands in. */
export interface TestShell {
  app: App;
  host: HTMLElement;
}

export interface TestShellOptions {
  /** The pages the test looks at, by route. */
  pages?: Record<string, Component>;
  /** The page of every other route; by default a bare one that shows its route. */
  fallback?: (route: string) => Component;
  /** The address the app is started at. */
  url?: string;
  /** Keeps the shell out of the document, where the test DOM would try, and refuse, to load a web view's page. */
  detached?: boolean;
  /** What the app installs besides the platform, before it mounts. */
  install?: (app: App) => void;
}

const barePage = (route: string): Component => defineComponent({ render: () => h('div', { class: 'test-page' }, route) });

let mounted: TestShell | null = null;

/** Mounts the shell without starting it: no page is open until the test starts the navigation. */
export function mountTestShell(options: TestShellOptions = {}): TestShell {
  history.replaceState(null, '', options.url ?? '/');
  const pages = options.pages ?? {};
  const fallback = options.fallback ?? barePage;
  setPageResolver(async (route) => pages[route] ?? fallback(route));
  const host = document.createElement('div');
  if (!options.detached) document.body.appendChild(host);
  const app = createApp(AppShell);
  installPlatform(app);
  options.install?.(app);
  app.mount(host);
  mounted = { app, host };
  return mounted;
}

/** Mounts the shell, starts it on its first page and, given `open`, opens that address over it. */
export async function startTestShell(options: TestShellOptions & { open?: string } = {}): Promise<TestShell> {
  const shell = mountTestShell(options);
  await startNavigation();
  if (options.open) await navigateTo(options.open);
  return shell;
}

/** Takes the shell down and gives the navigation back its own pages; harmless when none is mounted. */
export function unmountTestShell(): void {
  stopNavigation();
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = null;
  setPageResolver();
}
