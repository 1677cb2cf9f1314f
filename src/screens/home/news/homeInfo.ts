import { computed, ref } from 'vue';
import { config } from '@/core/config';
import { catalogue } from '@/core/services';
import type { ArticleBlock } from '@/core/answers';
import type { Article } from '@/core/article';
import { isRecord } from '@/core/values';

/** The home info, asked once per build; `ready` stays false until a non-empty answer. */
export function useHomeInfo() {
  const info = ref<Record<string, unknown>>({});
  const ready = computed(() => Object.keys(info.value).length > 0);
  const articles = (block: ArticleBlock): Article[] => {
    const list = info.value[block];
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };

  const pending = ref(true);
  /** Resolves once the answer is in, or has failed. */
  const settled = catalogue
    .get_home_info({ siteId: config.siteId }, (body) => {
      info.value = isRecord(body) ? body : {};
    })
    .then(() => {
      pending.value = false;
    });

  return { info, ready, pending, articles, settled };
}
