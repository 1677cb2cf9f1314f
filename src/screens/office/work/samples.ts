/** A fixed row of the sample work screens; they send nothing to any service. */
export interface WorkSample {
  applicant: string;
  kind: string;
  start: string;
  end: string;
  progress: string;
  /** The progress is drawn in the finished style. */
  finished: boolean;
}

export const SAMPLE_APPLICANTS = ['张三', '李四'] as const;

/** The name the new to-do form shows, whoever is signed in. */
export const SAMPLE_TODO_NAME = '王五';

const row = (applicant: string, progress: string, finished: boolean): WorkSample => ({
  applicant,
  kind: '申请',
  start: '2018-09-18 10:00',
  end: '2018-09-18 11:00',
  progress,
  finished,
});

export const WORK_SAMPLES: readonly WorkSample[] = [
  row(SAMPLE_APPLICANTS[0], '办理中', false),
  row(SAMPLE_APPLICANTS[1], '办结', true),
  row(SAMPLE_APPLICANTS[0], '办理中', false),
];
