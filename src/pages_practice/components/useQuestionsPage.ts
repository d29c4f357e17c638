// What the two story practice pages share: the story's questions loaded by its id, the answering, and
// the strip kept in view when a timer moves on.
import { nextTick, ref, type Ref } from 'vue';
import { http } from '@/mixins/http/http';
import { QUESTIONS_PATH, questionsOf, useAnswering, type Question } from './questions';

export function useQuestionsPage(root: Ref<HTMLElement | null>, delays: { moveDelay: number; completeDelay: number }) {
  const questions = ref<Question[]>([]);
  const answering = useAnswering({
    questions,
    ...delays,
    onMoved: (index) =>
      void nextTick(() => root.value?.querySelector(`#question-${index}`)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' })),
  });

  async function loadQuestions(articleId: string): Promise<void> {
    try {
      const reply = await http.post<{ list?: unknown }>(QUESTIONS_PATH, { article_id: articleId });
      const list = questionsOf(reply?.list);
      if (!list.length) return;
      questions.value = list;
      answering.reset();
    } catch (err) {
      // The client has said why; the page stays without questions.
      console.warn('questions not loaded', err);
    }
  }

  return { questions, answering, loadQuestions };
}
