import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { textFields, useDraft } from '@/composables/draft';
import { useSubmission, type IdFor } from '@/composables/submission';
import type { Id, LogEntry, WorkChoice } from '@/core/answers';
import { goBack } from '@/core/back';
import { localDate } from '@/core/dates';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { toast } from '@/core/ui';
import { isTextOrNumber } from '@/core/values';
import { LOG_LIST_PATH, workChoices } from './logEntry';

export const NO_DATE_TEXT = '请选择日期';
export const NO_CONTENT_TEXT = '请填写内容';

/** The first failing check of a save, as its toast text; undefined when the entry may be saved. */
export function logFault(date: string, content: string): string | undefined {
  if (date === '') return NO_DATE_TEXT;
  if (content === '') return NO_CONTENT_TEXT;
  return undefined;
}

/** The id of the work item named `workname`, or the empty text when none is. */
export function workIdOf(works: readonly WorkChoice[], workname: string): Id {
  return works.find((work) => work.workname === workname)?.id ?? '';
}

/** What the phone keeps of a log form not yet saved; a work id of null is one not yet chosen. */
export interface LogDraft {
  date: string;
  workTitle: string;
  workId: Id | null;
  content: string;
}

export function isLogDraft(value: unknown): value is LogDraft {
  if (!textFields('date', 'workTitle', 'content')(value)) return false;
  const { workId } = value;
  return workId === null || isTextOrNumber(workId);
}

/** The draft of the new-log form, or of the edit form of one entry. */
export const logDraftName = (entry?: LogEntry) => (entry ? `log.edit.${String(entry.id)}` : 'log.add');

/**
 * The new-log form, or with `entry` the edit form of that entry. The edit form keeps the entry's
 * date, offers the work names without an empty choice, and holds no work id until the choice
 * changes; saving it unchanged sends the id of the work item bearing its title, if any does.
 */
export function useLogForm(entry?: LogEntry) {
  const router = useRouter();
  const session = useSession();
  const editing = entry !== undefined;

  const date = ref(editing ? String(entry.date ?? '') : localDate(new Date()));
  const workTitle = ref(editing ? String(entry.workTitle ?? '') : '');
  const workId = ref<Id | undefined>(editing ? undefined : '');
  const content = ref(editing ? String(entry.log ?? '') : '');
  const works = shallowRef<WorkChoice[]>([]);
  const workNames = computed(() => {
    const names = works.value.map((work) => work.workname);
    return editing ? names : ['', ...names];
  });

  const draft = useDraft<LogDraft>(logDraftName(entry), {
    read: () => ({
      date: date.value,
      workTitle: workTitle.value,
      workId: workId.value ?? null,
      content: content.value,
    }),
    apply(kept) {
      // The edit form's date is the entry's and cannot change.
      if (!editing) date.value = kept.date;
      workTitle.value = kept.workTitle;
      workId.value = kept.workId ?? undefined;
      content.value = kept.content;
    },
    valid: isLogDraft,
  });

  let gone = false;
  onScopeDispose(() => (gone = true));

  void catalogue.getselect({ userId: session.userInfo?.id ?? '' }, (body) => {
    works.value = workChoices(body);
  });

  /** A change of the picker's selection. */
  function chooseWork(name: string): void {
    if (name === '') {
      if (editing) return;
      workTitle.value = '';
      workId.value = '';
      return;
    }
    workTitle.value = name;
    workId.value = workIdOf(works.value, name);
  }

  function setDate(picked: string): void {
    if (!editing) date.value = picked;
  }

  // From the tap that sends until the form is left: a saved entry is not sent twice.
  const submission = useSubmission({ leavesOnSuccess: true });

  async function send(idFor: IdFor): Promise<boolean> {
    const fields = {
      date: date.value,
      log: content.value,
      workId: workId.value ?? workIdOf(works.value, workTitle.value),
      workTitle: workTitle.value,
    };
    let saved = false;
    // An edit may be sent again as it is; only a new entry must not be stored twice.
    const options = editing ? undefined : { requestId: idFor(fields) };
    await catalogue.addlog(editing ? { id: entry.id, ...fields } : fields, () => (saved = true), options);
    return saved;
  }

  async function save(): Promise<void> {
    const saved = await submission.run((idFor) => {
      const fault = logFault(date.value, content.value);
      if (!fault) return send(idFor);
      toast(fault);
      return false;
    });
    if (!saved) return;
    draft.drop();
    if (!gone) goBack(router, LOG_LIST_PATH);
  }

  return {
    editing,
    date,
    workTitle,
    workId,
    content,
    works,
    workNames,
    saving: submission.busy,
    chooseWork,
    setDate,
    save,
  };
}

export type LogForm = ReturnType<typeof useLogForm>;
