import { readonly, ref, type Ref } from 'vue';
import { createSubmissionIds, newRequestId } from '@/core/http/requestId';

/** The request id of a submission's content: the same for a retry of it, new for other content. */
export type IdFor = (content: unknown) => string;

/**
 * One submission: its checks, then its requests. It returns false at once when a check refuses
 * (nothing is sent, so nothing shows as busy), else a promise of whether the submission went
 * through.
 */
export type SubmitStep = (idFor: IdFor) => false | Promise<boolean>;

export interface SubmissionOptions {
  /**
   * The form is left once a submission went through, so it stays busy from then on: a tap on
   * the way out sends nothing. Off by default: the form is ready for the next one.
   */
  leavesOnSuccess?: boolean;
  /** Makes the request ids; a random UUID each by default. */
  newId?: () => string;
}

export interface Submission {
  /** A submission is on its way: what a button shows as loading or disabled. */
  busy: Readonly<Ref<boolean>>;
  /**
   * Runs `submit` unless a submission is on its way; resolves with whether it went through, and
   * false without calling `submit` while another one is out.
   */
  run: (submit: SubmitStep) => Promise<boolean>;
}

/**
 * One submission at a time for a form: a second tap while one is out sends nothing, a retry of
 * the same content keeps its request id (so the service stores it once), and other content, or
 * any content after one went through, gets a new one. Holds no lifecycle hook, so it may be made
 * outside setup too (one per goods line of a list, say).
 *
 *   const submission = useSubmission();
 *   submission.run((idFor) => (fault ? false : send(params, { requestId: idFor(params) })));
 */
export function useSubmission(options: SubmissionOptions = {}): Submission {
  const busy = ref(false);
  const ids = createSubmissionIds(options.newId ?? newRequestId);

  async function run(submit: SubmitStep): Promise<boolean> {
    if (busy.value) return false;
    const outcome = submit(ids.idFor);
    if (outcome === false) return false;
    busy.value = true;
    let went = false;
    try {
      went = await outcome;
    } finally {
      busy.value = went && options.leavesOnSuccess === true;
    }
    if (went) ids.done();
    return went;
  }

  return { busy: readonly(busy), run };
}
