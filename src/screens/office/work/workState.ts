import { sameNumber } from '@/core/values';

export interface WorkBadgeLook {
  text: string;
  /** Closed items (stopped or done) are drawn apart from the open ones. */
  finished: boolean;
}

const BADGES: readonly WorkBadgeLook[] = [
  { text: '暂存', finished: false },
  { text: '进行中', finished: false },
  { text: '中止', finished: false },
  { text: '终止', finished: true },
  { text: '完成', finished: true },
];

/** The badge of a work item's `state` (a number or its text); none for a state beyond 0 to 4. */
export function stateBadge(state: unknown): WorkBadgeLook | undefined {
  return BADGES.find((_badge, code) => sameNumber(state, code));
}

/** The first character of a name, whole even outside the Basic Multilingual Plane. */
export function firstCharacter(name: string): string {
  return Array.from(name)[0] ?? '';
}
