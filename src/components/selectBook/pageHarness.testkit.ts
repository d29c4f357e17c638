// Mounts a page the way the shell does: its page runtime provided, load and show heard before the
// first render, ready after it. Tests drive the later steps through the runtime.
import { mount } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import type { EventChannel } from '@/platform/eventChannel';
import { PAGE_KEY, PageRuntime } from '@/platform/lifecycle';

export function mountPage(
  page: Component,
  route: string,
  query: Record<string, string> = {},
  options: { attachTo?: HTMLElement; openerChannel?: EventChannel } = {},
) {
  const runtime = new PageRuntime({ id: 1, route, query }, options.openerChannel);
  runtime.apply('load');
  runtime.apply('show');
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, runtime);
      return () =>
        h(page, {
          onVnodeBeforeMount: () => runtime.beforeFirstRender(),
          onVnodeMounted: () => runtime.afterFirstRender(),
        });
    },
  });
  const wrapper = mount(Host, { attachTo: options.attachTo });
  return { wrapper, runtime };
}
