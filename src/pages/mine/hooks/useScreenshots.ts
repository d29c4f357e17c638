// The screenshots of the problem form: each is shown at once and uploaded on its own. Uploads are
// writes, so a second screenshot never cuts off the upload of the first; one that fails is marked on
// its picture and sends nothing. The form waits for uploads still under way before it sends.
import { computed, ref } from 'vue';
import { http } from '@/mixins/http/http';

export const MAX_SCREENSHOTS = 4;
export const UPLOAD_PATH = '/apizelt/common/upload_image';

export interface Screenshot {
  key: number;
  /** The photo as a data URL text, shown on the form. */
  dataUrl: string;
  /** The upload URL, once the upload has answered. */
  url?: string;
  uploading: boolean;
  failed: boolean;
}

/** `img_data`: the upload URLs of the screenshots on the form, in form order. */
export const imgDataOf = (shots: readonly Screenshot[]): string =>
  shots
    .map((s) => s.url)
    .filter((u): u is string => !!u)
    .join(',');

export function useScreenshots() {
  const shots = ref<Screenshot[]>([]);
  const pending = new Set<Promise<void>>();
  let nextKey = 1;

  const imgData = computed(() => imgDataOf(shots.value));
  const canAdd = computed(() => shots.value.length < MAX_SCREENSHOTS);
  const uploading = computed(() => shots.value.some((s) => s.uploading));

  function add(dataUrl: string): void {
    if (!canAdd.value) return;
    const key = nextKey++;
    shots.value = [...shots.value, { key, dataUrl, uploading: true, failed: false }];
    const mark = (patch: Partial<Screenshot>) => {
      shots.value = shots.value.map((s) => (s.key === key ? { ...s, ...patch } : s));
    };
    const job = http
      .post<{ url?: string }>(UPLOAD_PATH, { file: dataUrl }, { write: true })
      .then((reply) => (reply?.url ? mark({ url: reply.url, uploading: false }) : mark({ uploading: false, failed: true })))
      .catch(() => mark({ uploading: false, failed: true }))
      .finally(() => pending.delete(job));
    pending.add(job);
  }

  function remove(key: number): void {
    shots.value = shots.value.filter((s) => s.key !== key);
  }

  /** Resolves once every upload under way has answered. */
  async function settled(): Promise<void> {
    while (pending.size) await Promise.all([...pending]);
  }

  return { shots, imgData, canAdd, uploading, add, remove, settled };
}
